/*
 * Checks that Theme.css writes opaque ARGB numbers as #rrggbb and others as rgba(), 0x80 giving
 * 128/255 = 0.502.
 */
import { expect, it } from 'vitest';
import { Theme } from '../../src/toolkit/Theme';

it.each([
  [0xff1e2d39, '#1e2d39'],
  [0xff000000, '#000000'],
  [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  [0x00ffffff, 'rgba(255, 255, 255, 0)'],
])('writes 0x%s as the CSS colour %s', (color, css) => {
  expect(Theme.css(color)).toBe(css);
});
