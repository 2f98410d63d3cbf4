/*
 * Checks drawPlan on plain numbers, without a canvas or a picture. A row gives the source size,
 * the box and the crop flag, then the whole expected plan.
 */
import { describe, expect, it } from 'vitest';
import { drawPlan } from './geometry';

describe('drawPlan', () => {
  // In the banner row the scale is the larger of 800/1000 and 400/2000, so 0.8; the cut is 400/0.8
  // = 500 high and starts at (2000 - 500)/2 = 750.
  it.each([
    ['scales a landscape picture into the box, keeping its shape', [4000, 3000, 400, 400, false], { sx: 0, sy: 0, sw: 4000, sh: 3000, width: 400, height: 300 }],
    ['scales a portrait picture by its height', [1000, 2000, 400, 400, false], { sx: 0, sy: 0, sw: 1000, sh: 2000, width: 200, height: 400 }],
    ['never enlarges a small picture', [100, 50, 400, 400, false], { sx: 0, sy: 0, sw: 100, sh: 50, width: 100, height: 50 }],
    ['cuts the centre of a landscape picture to a square', [4000, 3000, 400, 400, true], { sx: 500, sy: 0, sw: 3000, sh: 3000, width: 400, height: 400 }],
    ['cuts the centre of a portrait picture to a wide banner', [1000, 2000, 800, 400, true], { sx: 0, sy: 750, sw: 1000, sh: 500, width: 800, height: 400 }],
  ] as const)('%s', (_, [w, h, mw, mh, crop], expected) => {
    expect(drawPlan(w, h, mw, mh, crop)).toEqual(expected);
  });

  it('refuses a picture without size', () => {
    expect(() => drawPlan(0, 10, 100, 100, false)).toThrow(RangeError);
  });
});
