// The one way the About page opens an outside address: a hidden link clicked inside the visitor's own
// event (so pop-up blockers let it through), removed at once. Tests read what was clicked from the event.
export function openLink(doc: Document, href: string, newTab: boolean): void {
  const a = doc.createElement('a');
  a.href = href;
  a.hidden = true;
  if (newTab) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}
