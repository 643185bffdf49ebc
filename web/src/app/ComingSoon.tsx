import { Shell } from '../shell/Shell';

/** A screen that is not built yet: a clear panel inside the shell, so every link opens. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <Shell>
      <section className="card coming-soon" aria-labelledby="coming-soon-heading">
        <p className="eyebrow">COMING SOON</p>
        <h1 id="coming-soon-heading">{title}</h1>
        <p>This part of ORV is on its way. Everything else keeps working in the meantime.</p>
      </section>
    </Shell>
  );
}
