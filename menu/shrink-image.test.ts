/*
 * Checks that shrunkSize caps the longer side, keeps proportions, leaves small pictures alone and
 * never reaches zero.
 */
import { expect, it } from 'vitest';
import { shrunkSize } from './shrink-image';

it.each([
  [4000, 3000, 900, 675],
  [3000, 4000, 675, 900],
  [600, 400, 600, 400],
  [5000, 3, 900, 1],
])('a %i × %i picture is drawn at %i × %i', (w, h, ww, hh) => {
  expect(shrunkSize(w, h, 900)).toEqual({ width: ww, height: hh });
});
