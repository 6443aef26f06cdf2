/*
 * Passes real ionicons pictures through `maskable` and checks the resulting text, because a mask
 * gets no help from the icon stylesheet.
 */
import { describe, expect, it } from 'vitest';
import { addCircle, chevronDown, menuOutline, personAddOutline } from 'ionicons/icons';
import { maskable } from './app-icon.component';

describe('icon masks', () => {
  it.each([
    ['menuOutline', menuOutline],
    ['personAddOutline', personAddOutline],
    ['chevronDown', chevronDown],
    ['addCircle', addCircle],
  ])('%s keeps nothing that only the icon stylesheet could draw', (_name, svg) => {
    const mask = maskable(svg);
    expect(mask).not.toMatch(/ionicon-(fill-none|stroke-width)/);
    // `AppIcon` puts the mask inside a double-quoted CSS url, which a double quote left in the SVG
    // would end early.
    expect(mask).not.toContain('"');
    expect(mask).toContain("stroke='black'");
  });

  it('draws outline strokes at the icon set width and leaves their shapes unfilled', () => {
    const mask = maskable(menuOutline);
    expect(mask).toContain("fill='none' stroke-width='32'");
    // Only attributes may be rewritten, so no path may be lost.
    expect(mask.match(/<path/g)).toHaveLength(menuOutline.match(/<path/g)!.length);
  });
});
