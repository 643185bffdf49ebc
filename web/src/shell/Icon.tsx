/*
 * Keeps the line drawings in one table and derives both the name type and the runtime name list
 * from its keys, so a new entry extends all three at once. Icon looks a name up there and puts the
 * shape inside a shared SVG frame that supplies stroke, size and accessibility attributes.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * Coordinates are in the 24-unit box set by viewBox. "satisfies" checks the values while keeping
 * the literal keys, which a plain Record<string, ReactNode> annotation would widen to string and
 * so spoil IconName.
 */
const SHAPES = {
  home: (
    <>
      <path d="M3.5 11 12 4l8.5 7" />
      <path d="M6 9.5V20h12V9.5" />
      <path d="M10 20v-5.5h4V20" />
    </>
  ),
  bat: (
    <>
      <path d="M14.5 9.5 5 19a1.8 1.8 0 0 1-2.5-2.5L12 7" />
      <path d="m12 7 4.5-4.5 5 5L17 12l-2.5-2.5" />
      <circle cx="19" cy="18" r="2" />
    </>
  ),
  chart: (
    <>
      <path d="M4 4v16h16" />
      <path d="m7.5 15 3.5-4 3 2.5 5-6" />
    </>
  ),
  trophy: (
    <>
      <path d="M8 4h8v5a4 4 0 0 1-8 0Z" />
      <path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4" />
      <path d="M12 13v4M8.5 20h7M10 17h4" />
    </>
  ),
  team: (
    <>
      <circle cx="9" cy="8" r="3" />
      <path d="M3.5 19a5.5 5.5 0 0 1 11 0" />
      <circle cx="16.5" cy="9" r="2.5" />
      <path d="M15.5 14a4.5 4.5 0 0 1 5 5" />
    </>
  ),
  video: (
    <>
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="m16 10.5 5-3v9l-5-3" />
    </>
  ),
  arrow: <path d="M4 12h15M13.5 6.5 19 12l-5.5 5.5" />,
  clock: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
  target: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="5.25" />
      <circle cx="12" cy="12" r="2" />
    </>
  ),
  sun: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </>
  ),
  download: (
    <>
      <path d="M12 4v11M7 10.5l5 5 5-5" />
      <path d="M4.5 19.5h15" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type IconName = keyof typeof SHAPES;
/**
 * Object.keys is typed as string[], hence the cast; it holds because the table is never extended
 * at run time.
 */
export const ICON_NAMES = Object.keys(SHAPES) as IconName[];

export interface IconProps {
  /** An unknown name draws "bat". */
  name: IconName | (string & {});
  /**
   * Width and height in pixels, 20 when left out. The stroke scales along: 1.6 units at size 20
   * come out as 1.6 × 20 / 24, about 1.33 pixels.
   */
  size?: number;
  style?: CSSProperties;
  className?: string;
}

/** A stroke icon in a 24×24 box, drawn in the current text colour and hidden from screen readers. */
export function Icon({ name, size = 20, style, className }: IconProps) {
  // An own-property test, because inherited names such as "constructor" would otherwise yield a
  // function instead of a shape. The data-icon attribute repeats the test so that it reports the
  // icon actually drawn.
  const shape = Object.hasOwn(SHAPES, name) ? SHAPES[name as IconName] : SHAPES.bat;
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={style}
      data-icon={Object.hasOwn(SHAPES, name) ? name : 'bat'}
    >
      {shape}
    </svg>
  );
}
