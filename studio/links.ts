// The studio's links out: the cafe's public site and its live menu, each in a new tab after unsaved edits
// are saved.
import { save } from './save';
import { current, host, say, siteUrl } from './session';

/**
 * Opens a link in a new tab. The blank tab is opened inside the tap (a later one would be blocked); unsaved
 * edits are saved first, and a save that does not succeed closes the blank tab again.
 */
async function openUrl(url: string, missing: string): Promise<void> {
  if (!url) {
    say(missing);
    return;
  }
  const win = (globalThis as { window?: Window }).window;
  let tab: Window | null = null;
  try {
    tab = win?.open('about:blank', '_blank') ?? null;
  } catch {
    tab = null;
  }
  // The site's own page must not reach back into the dashboard through the opener.
  if (tab) {
    try {
      tab.opener = null;
    } catch {
      /* some browsers refuse; the tab is ours and blank */
    }
  }
  if (current()?.dirty) {
    const kept = await save();
    if (!kept) {
      try {
        tab?.close();
      } catch {
        /* already gone */
      }
      return;
    }
  }
  if (tab) tab.location.href = url;
  else win?.open(url, '_blank', 'noopener');
}

export function openSite(): void {
  void openUrl(siteUrl(), 'Your website link isn’t ready yet');
}

export function openLive(): void {
  let url: string | null = null;
  try {
    url = host()?.liveUrl?.() ?? null;
  } catch {
    url = null;
  }
  void openUrl(url ?? '', 'Add a table first — the menu view needs a real table link');
}
