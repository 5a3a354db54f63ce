// Opening a signed export link from the server: inside the app the shell's own browser takes it; elsewhere a
// plain link, which the server answers as a download.
import { Native } from '../core/native';

/** Refuses (with `failText`) any link that is not http(s) on the server's own origin. */
export async function openExportLink(apiBase: string, url: string, failText: string, doc: Document = document): Promise<void> {
  const base = new URL(apiBase || '/api', doc.location?.href ?? 'http://localhost/');
  const target = new URL(url, base);
  if ((target.protocol !== 'https:' && target.protocol !== 'http:') || target.origin !== base.origin) throw new Error(failText);
  const browser = Native.plugin<{ open?(o: { url: string }): Promise<unknown> }>('Browser');
  if (browser && typeof browser.open === 'function') {
    await browser.open({ url: target.href });
    return;
  }
  const a = doc.createElement('a');
  a.href = target.href;
  a.rel = 'noopener noreferrer';
  a.hidden = true;
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}
