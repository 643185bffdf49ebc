/*
 * Pins the icon set and the attributes of the drawn SVG, so that adding, renaming or restyling an
 * icon has to be matched here. The table covers known names, the default size and the fallback for
 * unknown names.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, ICON_NAMES } from './Icon';

describe('Icon', () => {
  it('has the thirteen named icons', () => {
    // Both lists are sorted, the first as a copy, so declaration order does not matter and the
    // exported array is not reordered.
    expect([...ICON_NAMES].sort()).toEqual(
      [
        'arrow',
        'bat',
        'chart',
        'check',
        'clock',
        'close',
        'download',
        'home',
        'sun',
        'target',
        'team',
        'trophy',
        'video',
      ].sort(),
    );
  });

  // "constructor" is inherited by every plain object, so a bare property lookup would find it; it
  // must fall back to "bat" like "cricket-ball" does.
  it.each([
    { name: 'target', size: undefined, drawn: 'target', px: '20' },
    { name: 'video', size: 32, drawn: 'video', px: '32' },
    { name: 'cricket-ball', size: 18, drawn: 'bat', px: '18' },
    { name: 'constructor', size: undefined, drawn: 'bat', px: '20' },
  ])(
    'draws $name as $drawn at $px px, stroked and hidden from assistive technology',
    ({ name, size, drawn, px }) => {
      const { container } = render(<Icon name={name} size={size} />);
      const svg = container.querySelector('svg');
      expect(svg).toHaveAttribute('data-icon', drawn);
      expect(svg).toHaveAttribute('width', px);
      expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
      expect(svg).toHaveAttribute('aria-hidden', 'true');
      expect(svg).toHaveAttribute('fill', 'none');
      expect(svg).toHaveAttribute('stroke', 'currentColor');
      expect(svg).toHaveAttribute('stroke-width', '1.6');
      expect(svg).toHaveAttribute('stroke-linecap', 'round');
    },
  );
});
