// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { loadFonts } from './fonts';

// Checks which font links end up in the document head and with what address; the head is emptied
// after each test because the links are found by fixed ids and would carry over.
afterEach(() => document.head.replaceChildren());

describe('loadFonts', () => {
  it('keeps one page link and changes its address only when the style changes', () => {
    loadFonts({ headFont: 'Fraunces', bodyFont: 'Lora' });
    const link = document.getElementById('ab-fonts-page') as HTMLLinkElement;
    const first = link.getAttribute('href');
    expect(first).toBe('fonts/css2?family=Fraunces:opsz,wght@9..144,600;9..144,800&family=Lora:ital,wght@0,400;0,500;0,600;1,400&display=swap');
    loadFonts({ headFont: 'Fraunces', bodyFont: 'Lora' });
    expect(document.querySelectorAll('link').length).toBe(1);
    loadFonts({ headFont: 'Nope', bodyFont: 'Inter' });
    expect(document.querySelectorAll('#ab-fonts-page').length).toBe(1);
    // The unknown heading font falls back to Cormorant Garamond, and the link held since the first
    // call shows it, so the element was updated, not replaced.
    expect(link.getAttribute('href')).toContain('family=Cormorant+Garamond');
    loadFonts(null, true);
    expect(document.querySelectorAll('link').length).toBe(2);
    // Splitting yields one piece more than there are families, hence the minus one.
    expect(document.getElementById('ab-fonts-all')!.getAttribute('href')!.split('family=').length - 1).toBe(33);
  });

  it('uses the font service the page settings name', () => {
    (window as unknown as { DORVI_CONFIG: object }).DORVI_CONFIG = { FONT_BASE: 'https://fonts.example.in/' };
    loadFonts({ headFont: 'Caveat', bodyFont: 'Inter' });
    expect(document.getElementById('ab-fonts-page')!.getAttribute('href')).toMatch(/^https:\/\/fonts\.example\.in\/css2\?family=Caveat/);
    // Removed so that later tests see no setting.
    delete (window as unknown as { DORVI_CONFIG?: object }).DORVI_CONFIG;
  });
});
