// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSide } from './landing-rules';

// The landing page's inline loader: it asks for the page's script after the first paint, or at once when the
// page opens on the hotel side. Its test of the address must agree with the side switch's start rule.
const HEAD = /<head>([\s\S]*)<\/head>/.exec(readFileSync(join(import.meta.dirname, '../public/index.html'), 'utf8'))![1];
const LOADER = [...HEAD.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((t) => t.includes('page-bundle'))!;

let added: HTMLScriptElement[] = [];
const asked = () => added.filter((s) => s.type === 'module').map((s) => s.getAttribute('src'));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('the landing page loader', () => {
  it.each([
    ['#hotel', '', null],
    ['', '?utm=x&for=hotel', 'cafe'],
    ['', '?hotel', null],
    ['#hotels', '', null],
    ['', '?for=cafe', 'hotel'],
    ['', '?for=cafes', 'hotel'],
    ['', '', 'hotel'],
    ['', '', 'cafe'],
    ['', '', null],
  ])('hash %j, query %j, stored %j', (hash, search, stored) => {
    vi.useFakeTimers();
    // No paint is ever reported here, so only the hotel side asks before the fallback moment.
    vi.stubGlobal('PerformanceObserver', undefined);
    vi.stubGlobal('requestAnimationFrame', () => 0);
    history.replaceState(null, '', '/' + search + hash);
    if (stored) localStorage.setItem('tarni-mode', stored);
    document.head.innerHTML = '<meta name="page-bundle" content="assets/index-ABC.js">';
    // Kept, not added: nothing here can fetch the script.
    added = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => (added.push(n as unknown as HTMLScriptElement), n));
    new Function(LOADER)();
    const hotel = startSide(hash, search, stored) === 'hotel';
    expect(asked()).toEqual(hotel ? ['assets/index-ABC.js'] : []);
    vi.advanceTimersByTime(300);
    expect(asked()).toEqual(['assets/index-ABC.js']);
  });
});
