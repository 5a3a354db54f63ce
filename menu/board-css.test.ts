// The board's style sheet read as a browser would: a container query only applies inside a declared container.
import { describe, expect, it } from 'vitest';
import { allRules, readCss, selectorNames, type CssAt } from '../tests/support/css-reader';
import { BOARD_CSS } from './board-view';

const sheet = readCss(BOARD_CSS);
const queries = sheet.filter((it): it is CssAt => it.kind === 'at' && it.name === 'container');

/** Classes the sheet makes size containers of. */
const containers = new Set(
  allRules(sheet)
    .filter((r) => /^(inline-size|size)$/.test(r.declarations['container-type'] ?? ''))
    .flatMap((r) => r.selectors.flatMap((s) => selectorNames(s).classes)),
);

describe('board container queries', () => {
  it('on a card under 88 px in the order the stepper takes the price’s place', () => {
    const narrow = queries.find((q) => /\(\s*max-width\s*:\s*88px\s*\)/.test(q.prelude));
    expect(narrow).toBeDefined();
    const hides = allRules(narrow!.rules).filter((r) => r.declarations.display === 'none');
    expect(hides.flatMap((r) => r.selectors)).toEqual(['.mb-card.in-cart .mb-price']);
  });

  it('every container query has a container around what it styles', () => {
    expect(queries.length).toBeGreaterThan(0);
    for (const q of queries) {
      for (const sel of allRules(q.rules).flatMap((r) => r.selectors)) {
        const compounds = sel.trim().split(/\s*[\s>]\s*/);
        const subject = compounds.pop()!;
        // An element cannot query its own size: the container must be an ancestor of the styled element.
        const around = compounds.some((c) => selectorNames(c).classes.some((k) => containers.has(k)));
        expect({ sel, around }).toEqual({ sel, around: true });
        expect(selectorNames(subject).classes.filter((k) => containers.has(k))).toEqual([]);
      }
    }
  });
});
