/*
 * Pins the colour and placement rules of the jump menu with literal inputs and results, without a
 * page. The colour cases run from parsing to brightness to the choices built on it, so a parsing
 * failure can show up in the later groups too. The placement cases cover a normal bar, the lower
 * limits and the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { accentColour, brightness, isClearColour, panelBackground, panelText, place, readColour } from './jump-rules';

describe('the jump menu colour rules', () => {
  it.each([
    ['', true],
    ['transparent', true],
    ['rgba(0, 0, 0, 0)', true],
    ['rgba(10,20,30,0)', true],
    ['rgba(10,20,30,0.4)', false],
    ['rgb(0, 0, 0)', false],
    ['#fff', false],
  ])('%j is clear: %s', (v, clear) => {
    expect(isClearColour(v)).toBe(clear);
  });

  it.each([
    ['#fff', [255, 255, 255]],
    ['#1A1D24', [26, 29, 36]],
    [' rgb(12, 34, 56) ', [12, 34, 56]],
    ['rgba(12,34,56,.5)', [12, 34, 56]],
    ['rgba(12,34,56,0)', null],
    ['#ffff', null],
    ['hsl(0 0% 0%)', null],
    ['red', null],
  ])('reads %j as %j', (v, out) => {
    expect(readColour(v)).toEqual(out);
  });

  it('weighs brightness by channel and gives 0 to an unreadable colour', () => {
    expect(brightness('#fff')).toBeCloseTo(255);
    expect(brightness('rgb(255,0,0)')).toBeCloseTo(76.245);
    expect(brightness('papayawhip')).toBe(0);
  });

  // The second row has 238 against 255, a gap of 17 and under 90, so dark text replaces it. At
  // exactly 140 the base is not above the limit and gets light text. An unreadable text weighs 0,
  // so on white it passes unchanged.
  it.each([
    ['#23241E', '#FFFDF8', '#23241E'],
    ['#EEEEEE', '#FFFFFF', '#1A1D24'],
    ['#222222', '#111111', '#F5F2EA'],
    ['#8C8C8C', '#8C8C8C', '#F5F2EA'],
    ['oops', '#FFFFFF', 'oops'],
  ])('text %s on base %s reads %s', (text, base, out) => {
    expect(panelText(text, base)).toBe(out);
  });

  it('picks the first readable accent at least 60 away from the base, else the text', () => {
    expect(accentColour(['#FAFAFA', 'nonsense', '#3B4526', '#B96A45'], '#FFFFFF', '#111')).toBe('#3B4526');
    expect(accentColour(['#FAFAFA', '#F0F0F0'], '#FFFFFF', '#111')).toBe('#111');
    // On black, red 200 weighs 59.8 and just misses the gap of 60; red 220 weighs 65.78 and is
    // taken.
    expect(accentColour(['', 'rgba(0,0,0,0)', 'rgb(200, 0, 0)', 'rgb(220, 0, 0)'], '#000', '#eee')).toBe('rgb(220, 0, 0)');
  });

  it('lays the base at 95 % with whole channels', () => {
    expect(panelBackground('rgb(10.4, 20.6, 30)')).toBe('rgba(10,21,30,0.95)');
    expect(panelBackground('#FFFDF8')).toBe('rgba(255,253,248,0.95)');
  });
});

describe('place', () => {
  // In the second row both minimums apply: 2 + 4 is raised to 12, and 844 - 840 + 12 to 16. A bar
  // of zero size is treated like a missing one.
  it.each([
    [{ left: 20, top: 780, width: 350, height: 56 }, 844, 40, { left: 24, bottom: 76, panelBottom: 126 }],
    [{ left: 2, top: 840, width: 350, height: 56 }, 844, 40, { left: 12, bottom: 16, panelBottom: 66 }],
    [{ left: 0, top: 0, width: 0, height: 0 }, 844, 40, { left: 16, bottom: 96, panelBottom: 146 }],
    [null, 844, 36, { left: 16, bottom: 96, panelBottom: 142 }],
  ])('bar %j on a %i px screen', (bar, h, btn, out) => {
    expect(place(bar, h, btn)).toEqual(out);
  });
});
