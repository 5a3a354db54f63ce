// The frame of a modal sheet: its backdrop and the dialog box, named for screen readers and put at the end of
// the page. The module that owns the sheet fills it, shows it and hides it.
interface SheetFrameOptions {
  back: string;
  box: string;
  label: string;
  /** `inside`: the backdrop holds the box and lays it out; `beside`: two layers of their own, both hidden. */
  place: 'inside' | 'beside';
}

export function sheetFrame(doc: Document, o: SheetFrameOptions): { back: HTMLElement; box: HTMLElement } {
  const back = doc.createElement('div');
  back.className = o.back;
  const box = doc.createElement('div');
  box.className = o.box;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', o.label);
  if (o.place === 'inside') {
    back.append(box);
    doc.body.append(back);
  } else {
    back.hidden = true;
    box.hidden = true;
    doc.body.append(back, box);
  }
  return { back, box };
}
