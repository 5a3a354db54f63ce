// Each module's own style sheet, put in the page head once, keyed by the module's id.

export function injectStyleOnce(id: string, css: string, doc: Document = document): void {
  if (doc.getElementById(id)) return;
  const s = doc.createElement('style');
  s.id = id;
  s.textContent = css;
  doc.head.appendChild(s);
}
