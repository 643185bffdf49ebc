/** The root of the app; the route table and the frame around every screen come here. */
export function App() {
  return (
    <main>
      <h1>Orvella</h1>
      <p>Record your nets. Review your shots. Share your best.</p>
    </main>
  );
}
