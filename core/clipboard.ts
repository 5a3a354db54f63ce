// Copying text for the user: the clipboard where the page has one, else the older selection copy that some
// in-app browsers still need.

/** `refused`: the clipboard said no; `unavailable`: the page has no way to copy at all. */
export type CopyOutcome = 'copied' | 'refused' | 'unavailable';

export async function copyText(text: string, doc: Document = document): Promise<CopyOutcome> {
  const clip = doc.defaultView?.navigator?.clipboard;
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(text);
      return 'copied';
    } catch {
      return 'refused';
    }
  }
  const ta = doc.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  doc.body.appendChild(ta);
  try {
    ta.select();
    return typeof doc.execCommand === 'function' && doc.execCommand('copy') ? 'copied' : 'unavailable';
  } catch {
    return 'unavailable';
  } finally {
    ta.remove();
  }
}
