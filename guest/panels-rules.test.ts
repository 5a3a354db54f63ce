/*
 * Pins the arithmetic behind the panel swipe and the contact card's line filtering with plain
 * numbers and objects, so no DOM or touch events are needed.
 */
import { describe, expect, it } from 'vitest';
import { clampPanel, contactLines, decideAxis, dragOffset, inEdgeZone, maxPanel, panelAfterDrag } from './panels-rules';

describe('panel swipe', () => {
  // Both distances must stay within 6 px for 'none'; the sign is ignored, so -9 across still
  // decides 'x'.
  it.each([
    [3, 2, 'none'],
    [7, 10, 'y'],
    [10, 7, 'x'],
    [8, 8, 'y'],
    [-9, 2, 'x'],
  ] as const)('movement %i across, %i down → %s', (dx, dy, want) => {
    expect(decideAxis(dx, dy)).toBe(want);
  });

  // The switch point at this width is 390 × 0.18 = 70.2 px: 0.17 gives 66.3 and stays, 0.19 gives
  // 74.1 and moves one panel.
  it.each([
    [0.17, 1],
    [0.19, 2],
    [-0.19, 0],
  ])('a drag of %s of the width from the Menu lands on panel %i', (share, want) => {
    // A finger moving left (negative offset) reveals the panel to the right.
    expect(panelAfterDrag(-share * 390, 390, 1, 2)).toBe(want);
  });

  it('holds the track at both ends, so a switched-off About panel never shows', () => {
    expect(dragOffset(-120, 1, maxPanel({ about_enabled: false }))).toBe(0);
    expect(dragOffset(80, 0, 2)).toBe(0);
    expect(dragOffset(-80, 1, 2)).toBe(-80);
    // 200 px is well past the threshold, but panel 1 is already the maximum here.
    expect(panelAfterDrag(-200, 390, 1, 1)).toBe(1);
  });

  it('leaves touches near either edge to the system gesture', () => {
    expect(inEdgeZone(390 - 20, 390)).toBe(true);
    expect(inEdgeZone(10, 390)).toBe(true);
    expect(inEdgeZone(195, 390)).toBe(false);
  });

  it('has the About panel only when the cafe switched it on', () => {
    expect(clampPanel(2, maxPanel({ about_enabled: true }))).toBe(2);
    expect(clampPanel(2, maxPanel({}))).toBe(1);
    expect(clampPanel(-3, 2)).toBe(0);
  });

  it('builds the contact card from address and phone', () => {
    expect(contactLines({ address: 'Old St', phone: '98450 00000' })).toEqual(['Old St', '98450 00000']);
    // A blank address_text is dropped by the trim filter, and the absent phone becomes an empty
    // string that goes too.
    expect(contactLines({ address_text: '  ' })).toEqual([]);
  });
});
