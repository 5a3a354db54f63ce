/*
 * Checks the motion rules against tables of literal values; they are pure functions of the facts
 * passed in, so no browser or canvas is involved. The core and width rows sit right on either side
 * of their limits, so moving a limit by one fails a row.
 */
import { describe, expect, it } from 'vitest';
import { drawRatio, motionMode, solidColour } from './motion-rules';

describe('how much motion a device gets', () => {
  // Five cores at 420 px just clears both limits. Sixteen cores at 419 px is low power on width
  // alone, and 0 or undefined cores count as four.
  it.each([
    [8, 430, false],
    [5, 420, false],
    [4, 1280, true],
    [0, 1280, true],
    [undefined, 1280, true],
    [16, 419, true],
  ])('%s cores in a %i px window: low power %s', (cores, width, low) => {
    expect(motionMode({ cores, width, height: 800, reducedMotion: false })).toEqual({ reduced: false, lowPower: low });
  });

  it('reduced motion is the person’s wish, whatever the device', () => {
    expect(motionMode({ cores: 8, width: 1280, height: 800, reducedMotion: true }).reduced).toBe(true);
  });

  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [1.25, 1.25],
    [3, 1.5],
  ])('a device-pixel ratio of %s is drawn at %d', (given, used) => {
    expect(drawRatio(given)).toBe(used);
  });

  it.each([
    ['#FFD9A0', '#FFD9A0'],
    ['#abcdef', '#abcdef'],
    ['#abc', '#ffffff'],
    ['gold', '#ffffff'],
    ['#FFD9A0AA', '#ffffff'],
    [undefined, '#ffffff'],
  ])('colour %j draws as %s', (given, drawn) => {
    expect(solidColour(given)).toBe(drawn);
  });
});
