// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText, type CopyOutcome } from './clipboard';

describe('copyText', () => {
  afterEach(() => {
    // Both properties go back to undefined after each case, as a stub left over from one row would
    // decide which branch copyText takes in the next. They stay configurable so that they can be
    // defined again.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    Object.defineProperty(document, 'execCommand', { value: undefined, configurable: true });
  });

  it.each<[string, { write?: 'ok' | 'refuse'; exec?: boolean | 'throw' }, CopyOutcome]>([
    ['the clipboard takes it', { write: 'ok' }, 'copied'],
    ['the clipboard refuses', { write: 'refuse' }, 'refused'],
    ['no clipboard, the selection copy works', { exec: true }, 'copied'],
    ['no clipboard, the selection copy declines', { exec: false }, 'unavailable'],
    ['no clipboard, the selection copy throws', { exec: 'throw' }, 'unavailable'],
    ['no way to copy at all', {}, 'unavailable'],
  ])('%s', async (_n, page, want) => {
    // The mock is made for each row but put on navigator only when the row sets `write`; without
    // it copyText goes on to the selection copy.
    const writeText = vi.fn(() => (page.write === 'ok' ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'))));
    if (page.write) Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const copied: string[] = [];
    // Compared with undefined, not by truthiness, so that `exec: false` still installs a command
    // that declines.
    if (page.exec !== undefined) {
      Object.defineProperty(document, 'execCommand', {
        configurable: true,
        value: () => {
          if (page.exec === 'throw') throw new Error('not supported');
          // The text is read while the command runs, because copyText removes its textarea before
          // it returns.
          copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '');
          return page.exec;
        },
      });
    }
    expect(await copyText('pw-123')).toBe(want);
    if (page.write) expect(writeText).toHaveBeenCalledWith('pw-123');
    if (page.exec === true) expect(copied).toEqual(['pw-123']);
    // The helper box never stays behind in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
