// A control found again once its tab was drawn anew. A redraw replaces every control of the tab, so focus
// (kept through the redraw, or given back when a dialog closes) goes to the new control that stands where
// the old one stood: the one of the same id, or, without an id, of the same tag and data attributes (its
// `data-h` act and the room, booking or day it is for).

export interface ControlMark {
  tag: string;
  id: string;
  data: Array<[string, string]>;
}

/** What finds the control again; null for one with neither an id nor an act, which no redraw can tell apart. */
export function markOf(el: Element | null): ControlMark | null {
  if (!el || (!el.id && !el.hasAttribute('data-h'))) return null;
  const data: Array<[string, string]> = [];
  for (const a of Array.from(el.attributes)) if (a.name.startsWith('data-')) data.push([a.name, a.value]);
  return { tag: el.tagName, id: el.id, data };
}

/** The control inside `root` that the mark names, or null when the redraw left none like it. */
export function findMarked(root: ParentNode, mark: ControlMark): HTMLElement | null {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(mark.tag))) {
    if (mark.id ? el.id === mark.id : !el.id && sameData(el, mark.data)) return el;
  }
  return null;
}

function sameData(el: Element, data: Array<[string, string]>): boolean {
  let n = 0;
  for (const a of Array.from(el.attributes)) if (a.name.startsWith('data-')) n++;
  return n === data.length && data.every(([k, v]) => el.getAttribute(k) === v);
}
