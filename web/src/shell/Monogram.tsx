/** The app's mark: a ball's seam crossing a bat face, in the accent colour. */
export function Monogram({ size = 34 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <rect
        x="1"
        y="1"
        width="46"
        height="46"
        rx="12"
        fill="#101519"
        stroke="#c6f432"
        strokeWidth="2"
      />
      <circle cx="24" cy="24" r="12" fill="none" stroke="#c6f432" strokeWidth="3" />
      <path
        d="M16 15.5c4 5 4 12 0 17M32 15.5c-4 5-4 12 0 17"
        fill="none"
        stroke="#c6f432"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
