/** A batter at the crease with pose landmarks and the path of the ball off the bat. */
export function BatterIllustration() {
  // Pairs of x and y in the 320 by 320 viewBox. They repeat coordinates written into the head
  // circle and body paths below, so moving a joint means changing both: [128, 226], for example,
  // is also the middle point of a leg path. Each pair also forms its dot's React key, so no two
  // joints may share a point.
  const joints: [number, number][] = [
    [150, 62],
    [140, 98],
    [166, 100],
    [118, 124],
    [186, 126],
    [142, 168],
    [164, 168],
    [128, 226],
    [178, 224],
    [120, 282],
    [190, 280],
  ];
  // SVG paints later elements over earlier ones, so the dots come last to stay visible on top of
  // the limbs.
  return (
    <svg
      className="welcome-illustration"
      viewBox="0 0 320 320"
      role="img"
      aria-label="Illustration of a batter with pose landmarks and a shot trajectory"
    >
      <rect x="0" y="0" width="320" height="320" rx="20" fill="#0f1418" />
      <path d="M40 296h240" stroke="#243038" strokeWidth="2" />
      <path d="M96 240v56M104 240v56M112 240v56" stroke="#3a4a52" strokeWidth="3" />
      <g fill="none" stroke="#eef2ee" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="150" cy="62" r="16" />
        <path d="M140 98 166 100 164 168 142 168Z" />
        <path d="M140 98 118 124 150 132M166 100 186 126 150 132" />
        <path d="M142 168 128 226 120 282M164 168 178 224 190 280" />
      </g>
      <path
        d="M150 132 112 204"
        stroke="#c6f432"
        strokeWidth="7"
        strokeLinecap="round"
        fill="none"
      />
      <path
        d="M116 200C150 170 210 120 290 70"
        stroke="#c6f432"
        strokeWidth="2"
        strokeDasharray="6 6"
        fill="none"
      />
      <circle cx="290" cy="70" r="6" fill="#ff8a7a" />
      <g fill="#c6f432">
        {joints.map(([x, y]) => (
          <circle key={`${x}-${y}`} cx={x} cy={y} r="4" />
        ))}
      </g>
    </svg>
  );
}
