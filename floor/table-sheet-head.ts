// The table sheet's head: the title row with its badges, the QR panel and its action row (poster download,
// rename, removal), and the rename form. It draws and acts through the sheet's shared core.
import { errorText } from '../core/request-error';
import { html, unsafeHtml, type SafeHtml } from '../core/html';
import { downloadFile, setHtml } from '../core/dom';
import { isOpen, ordersOfTable } from './order-records';
import { PANEL_QR_PX, QR_DARK, QR_LIGHT, posterFileName, posterTagline } from './qr-rules';
import { POSTER_MESSAGES, makePoster } from './qr-poster';
import { openOfTable } from './sheet-rules';
import { isRoom, multiZone, placeWord, zoneKey, type Table } from './table-rules';
import { pill } from './table-sheet-view';
import type { Area, SheetCore, SheetState } from './table-sheet-types';

/**
 * How long after drawing the panel gets a second look, in case the image's load event has not
 * marked it ready.
 */
const QR_SAFETY_MS = 2_500;
/**
 * The download action is held open this much longer after the file has been handed over.
 */
const POSTER_SETTLE_MS = 350;

/**
 * The methods keep nothing of their own: they read and change the one state object held by the
 * core, and do nothing when a piece they need is missing.
 */
export interface SheetHead {
  /** Repaints the title row, or only the form's buttons while a rename is being typed. */
  render(): void;
  /** The QR panel's action row, and the folding of the panel. */
  renderActions(): void;
  /**
   * Takes the state it draws for, because the image may finish loading after the sheet has moved
   * on to another state.
   */
  mountQr(st: SheetState): void;
  toggleQr(): void;
  downloadPoster(): Promise<void>;
  startRename(): void;
  leaveRename(): void;
  saveRename(): void;
  removeTable(): void;
  pickZone(area: Area): void;
  resetName(): void;
  /** A keystroke in a rename field; false when the event was not the rename form's. */
  input(el: HTMLInputElement): boolean;
}

const closeBtn = html`<button type="button" class="tc-x" data-act="close" aria-label="Close">✕</button>`;
/**
 * Follows the number typed so far: "12" gives “Table 12”, and a blank number is shown as 5.
 */
const namePlaceholder = (n: string, room: boolean) => 'e.g. Cabin 1 — blank keeps “' + (room ? 'Room ' : 'Table ') + (n.trim() || '5') + '”';

export function createSheetHead(core: SheetCore): SheetHead {
  const { d } = core;
  // Asked of the core at each use and possibly missing, hence the `?.` where it is called.
  const host = () => core.host();

  function areaWord(area: Area): string {
    if (area === 'outdoor') return 'Outdoor';
    if (area === 'rooftop') return 'Rooftop';
    return multiZone(core.tables()) ? 'Indoor' : 'Table';
  }
  const alarmNote = (area: Area) => 'The alarm then says “' + areaWord(area) + ' table is calling” — a name can’t be spoken, the number can.';

  function qrButton(st: SheetState): SafeHtml {
    const label = st.qrOpen ? 'Hide QR code' : 'Show QR code';
    return html`<button type="button" class="tc-qrbtn${st.qrOpen ? ' on' : ''}" data-act="qr-toggle" aria-expanded="${st.qrOpen ? 'true' : 'false'}" aria-label="${label}" title="${label}">${unsafeHtml(QR_GLYPH)}</button>`;
  }

  // Filled from `st.form`, the copy being edited, so a full redraw keeps what was typed. Only the
  // room flag comes from the table itself.
  function renameHtml(st: SheetState): SafeHtml {
    const f = st.form;
    const room = isRoom(core.tableOf(st));
    // The chosen area shows as both a class and `aria-pressed`. `pickZone` updates the same two in
    // place, so a change here must be made there as well.
    const chip = (v: Area, text: string) =>
      html`<button type="button" class="tc-chip${f.area === v ? ' on' : ''}" data-act="zone" data-v="${v}" aria-pressed="${f.area === v ? 'true' : 'false'}">${text}</button>`;
    return html`<div class="tc-rename" role="group" aria-label="Rename the table">
<label class="tc-lbl" for="tc-rn-num">${room ? 'Room number' : 'Table number (1 - 50)'}</label>
<input id="tc-rn-num" class="tc-input" data-field="number" maxlength="20" inputmode="numeric" placeholder="5" autocomplete="off" value="${f.number}">
<span class="tc-lbl">Where is it?</span>
<div class="tc-chips" role="group" aria-label="Where is it?">${chip('', 'Indoor')}${chip('outdoor', 'Outdoor')}${chip('rooftop', 'Rooftop')}</div>
<label class="tc-lbl" for="tc-rn-name">Your own name for it <span class="tc-soft">(optional)</span></label>
<div class="tc-row"><input id="tc-rn-name" class="tc-input" data-field="name" maxlength="30" autocomplete="off" placeholder="${namePlaceholder(f.number, room)}" value="${f.name}">${pill(st, 'rn-reset', 'Use default', 'secondary', 'rn-reset', { small: true })}</div>
<p class="tc-note tc-rn-note">${alarmNote(f.area)}</p>
<div class="tc-row">${pill(st, 'rn-save', 'Save', 'primary', 'rename')}${pill(st, 'rn-cancel', 'Cancel', 'secondary', 'rn-cancel')}</div>
</div>`;
  }

  // Walk-in is tested first because it has no table to label, then the rename form, which takes
  // the place of the label, the QR button and the badges. Otherwise the badges are worked out from
  // the table's open orders.
  function headHtml(st: SheetState): SafeHtml {
    if (st.walkin) return html`<div class="tc-head-row"><h2 class="tc-title">Walk-in / counter</h2>${closeBtn}</div>`;
    if (st.renaming) return html`<div class="tc-head-row">${renameHtml(st)}${closeBtn}</div>`;
    const open = openOfTable(ordersOfTable(core.orders(), st.table));
    // One open order that asked for the bill is enough for the badge.
    const asked = open.some((o) => !!o.bill_requested_at);
    const badge = open.length ? html`<span class="tc-badge tc-b-occupied">Occupied · ${open.length} open</span>` : html`<span class="tc-badge">Empty</span>`;
    return html`<div class="tc-head-row"><h2 class="tc-title">${d.label(core.tableOf(st))}</h2>${qrButton(st)}${badge}${
      asked ? html`<span class="tc-badge tc-b-bill">Bill requested</span>` : ''
    }${closeBtn}</div>`;
  }

  function render(): void {
    const st = core.state();
    const els = core.els();
    if (!st || !els) return;
    // The first paint after `startRename` finds no form and draws it; later paints find it and
    // stop early. Once `renaming` is off this is null again, so the form gives way to the title
    // row.
    const form = st.renaming ? els.head.querySelector('.tc-rename') : null;
    if (form) {
      // Typing and focus survive the poll: only the buttons follow a sheet action starting or ending.
      for (const b of Array.from(els.head.querySelectorAll<HTMLButtonElement>('button[data-key]'))) b.disabled = !!st.busy;
      return;
    }
    const wrote = core.write(els.head, headHtml(st));
    // The number is focused and selected only when the head was really written, so a repaint that
    // changes nothing does not pull the cursor away.
    if (wrote && st.renaming && !st.busy) {
      const num = els.head.querySelector<HTMLInputElement>('[data-field="number"]');
      num?.focus();
      num?.select();
    }
  }

  // ---------- QR panel and its action row ----------

  function mountQr(st: SheetState): void {
    const els = core.els();
    if (!els) return;
    const wrap = els.qrwrap;
    const t = core.tableOf(st);
    const caption = isRoom(t) ? 'Scan to open room service for this room' : 'Scan to open the menu for this table';
    setHtml(
      wrap,
      html`<div class="tc-qr"><div class="tc-qr-frame"><div class="tc-qr-code"></div><div class="tc-qr-ph" aria-hidden="true"></div></div><p class="tc-qr-cap">${caption}</p></div>`,
    );
    const frame = wrap.querySelector<HTMLElement>('.tc-qr-frame')!;
    const code = wrap.querySelector<HTMLElement>('.tc-qr-code')!;
    // The message takes the place of the frame's content, code element included, and the early
    // return means `ready` is never set up for this drawing.
    const failed = (text: string) => setHtml(frame, html`<p class="tc-qr-err">${text}</p>`);
    if (!d.qr) return failed('QR library didn’t load — refresh the page');
    try {
      d.qr.draw(code, host()?.orderUrl(String(t?.qr_token ?? '')) ?? '', PANEL_QR_PX, PANEL_QR_PX, QR_DARK, QR_LIGHT);
    } catch {
      return failed('Couldn’t draw the QR');
    }
    // Both the image's load and the safety timer can lead here, so `qrDone` lets only the first
    // through. `core.current(st)` drops a late call for a sheet that is no longer the one shown.
    const ready = () => {
      if (!core.current(st) || st.qrDone) return;
      st.qrDone = true;
      st.qrReady = true;
      frame.classList.add('tc-qr-ready');
      renderActions();
    };
    // An image still loading is waited for. One that is complete, or a drawing with no `img`, goes
    // through a zero timeout, so `ready` runs after the present call has ended and not inside it.
    const img = code.querySelector('img');
    if (img && !img.complete) img.addEventListener('load', ready, { once: true });
    else setTimeout(ready, 0);
    // If the load event has not come by then, a drawn canvas is enough to count as ready. With no
    // canvas the panel goes on waiting.
    setTimeout(() => {
      if (core.current(st) && !st.qrReady && code.querySelector('canvas')) ready();
    }, QR_SAFETY_MS);
  }

  function actionsHtml(st: SheetState): SafeHtml {
    if (st.walkin) return html``;
    const owner = host()?.role() === 'owner';
    // Edit and Remove are drawn for the owner alone, and `startRename` and `removeTable` check the
    // role again for themselves. An open rename locks the whole row, so a table cannot be removed
    // from here halfway through it.
    const locked = !st.qrReady || st.renaming;
    return html`<div class="tc-qr-actions">${pill(st, 'download', '⬇ Download', 'primary', 'download', { locked, busyLabel: 'Preparing' })}${
      owner ? pill(st, 'edit', 'Edit', 'secondary', 'edit', { locked }) : ''
    }${owner ? pill(st, 'remove', st.armed === 'remove' ? 'Tap again to remove' : 'Remove', 'danger', 'remove', { locked, armed: st.armed === 'remove', busyLabel: 'Removing' }) : ''}${
      st.qrReady ? '' : html`<span class="tc-note tc-qr-wait">Getting the QR ready…</span>`
    }</div>`;
  }

  function renderActions(): void {
    const st = core.state();
    const els = core.els();
    if (!st || !els) return;
    core.write(els.actions, actionsHtml(st));
    // Folding only sets `hidden`, so the drawn code stays in the page and opening the panel again
    // needs no new drawing. A walk-in stays folded whatever `qrOpen` says.
    const fold = st.walkin || !st.qrOpen;
    els.qrwrap.hidden = fold;
    els.actions.hidden = fold;
  }

  function toggleQr(): void {
    const st = core.state();
    if (!st || st.walkin) return;
    st.qrOpen = !st.qrOpen;
    const els = core.els();
    if (st.qrOpen && els) els.scroll.scrollTop = 0;
    renderActions();
    // The title row is painted as well, because the toggle button's label and `aria-expanded`
    // depend on `qrOpen`.
    render();
  }

  async function downloadPoster(): Promise<void> {
    const st = core.state();
    if (!st || st.walkin) return;
    const t = core.tableOf(st);
    if (!t) return;
    await core.run('download', async () => {
      // Thrown inside the action, so a missing library reaches `core.run` in the same way as a
      // poster that fails to draw.
      if (!d.qr) throw new Error(POSTER_MESSAGES.noLibrary);
      const blob = await makePoster(d.doc, { cafeName: String(host()?.getCafe()?.name ?? ''), label: d.label(t), tagline: posterTagline(t), link: host()?.orderUrl(String(t.qr_token ?? '')) ?? '' }, d.qr);
      downloadFile(d.doc, blob, posterFileName(t));
      await new Promise((r) => setTimeout(r, POSTER_SETTLE_MS));
    });
  }

  // ---------- rename and removal ----------

  function startRename(): void {
    const st = core.state();
    if (!st || st.walkin || host()?.role() !== 'owner') return;
    const t = core.tableOf(st);
    if (!t) return;
    // A separate copy, so typing leaves the table alone until Save. `zoneKey` narrows the area to
    // one of the three chips: a zone such as "garden" opens as indoor.
    st.form = { number: String(t.table_number ?? ''), area: zoneKey(t), name: typeof t.name === 'string' ? t.name : '' };
    // Drops a first tap on Remove, so that it cannot count towards a removal after the rename.
    core.disarm();
    st.renaming = true;
    core.paint();
  }

  // The typed text stays in `st.form`, which does no harm because `startRename` fills the form
  // afresh.
  function leaveRename(): void {
    const st = core.state();
    if (!st) return;
    st.renaming = false;
    core.paint();
  }

  // Shows the new values at once and sends them afterwards. The server's row then replaces the
  // shown one, or on failure the kept copy goes back and a message says so.
  function saveRename(): void {
    const st = core.state();
    if (!st || !st.renaming) return;
    const t = core.tableOf(st);
    const h = host();
    if (!t || !h) return;
    const number = st.form.number.trim();
    const area = st.form.area;
    // Inner runs of blanks shrink to one: "  Cabin   1 " is saved as "Cabin 1".
    const name = st.form.name.replace(/\s+/g, ' ').trim();
    if (!number) return d.toast('Table number can’t be empty');
    const sameNumber = number === String(t.table_number ?? '');
    // Compared with the raw zone, not with `zoneKey`: a table stored as "garden" opens as indoor
    // and counts as changed, so Save writes null even if nothing was touched.
    const sameArea = area === (t.zone || '');
    const sameName = name === (typeof t.name === 'string' ? t.name : '');
    if (sameNumber && sameArea && sameName) return leaveRename();
    const kept = { ...t };
    // Reads the list anew at each call, so changes made to other tables while the request runs are
    // kept, and a table that has left the list is not added back.
    const replace = (next: Table) => h.setTables(core.tables().map((x) => (x.id === t.id ? next : x)));
    replace({ ...t, table_number: number, zone: area || null, name: name || null });
    // Must be cleared before `core.paint()`, or `render` would find the form and leave it
    // standing.
    st.renaming = false;
    h.changed();
    core.paint();
    d.render();
    h.api('PATCH', '/tables/' + t.id, { table_number: number, zone: area || null, name: name || null }).then(
      (answer) => {
        // The answer replaces the whole row, so it is taken only when it carries this table's id.
        // Otherwise the values already shown stay.
        if (answer && typeof answer === 'object' && (answer as Table).id === t.id) replace(answer as Table);
        h.changed();
        d.render();
      },
      (e) => {
        replace(kept);
        h.changed();
        d.render();
        d.toast(errorText(e, 'Couldn’t save the table — it was put back'));
      },
    );
  }

  function removeTable(): void {
    const st = core.state();
    if (!st || st.walkin || host()?.role() !== 'owner') return;
    const t = core.tableOf(st);
    if (!t) return;
    // Checked before the arming test, so it runs on both taps: an order that opens between them
    // still stops the removal.
    if (core.orders().some((o) => o && o.table_id === t.id && isOpen(o))) return d.toast('This ' + placeWord(t) + ' still has open orders — complete or move them first');
    if (st.armed !== 'remove') return core.arm('remove');
    const h = host()!;
    // Taken while the table is still in the list, for the message after it has gone.
    const name = d.label(t);
    void core
      .run('remove', async () => {
        // Unlike a rename, this waits for the server: if the request fails, the lines below are
        // skipped and the table stays in the list.
        await h.api('DELETE', '/tables/' + t.id);
        h.setTables(core.tables().filter((x) => x.id !== t.id));
        h.changed();
        d.toast(name + ' removed');
      })
      .then((ok) => {
        // Closes only a sheet that still shows this state, so one opened in the meantime is left
        // alone.
        if (ok && core.current(st)) d.close();
        d.render();
      });
  }

  // Updates the chips and the note in place, because `render` does not redraw a form that is
  // already open.
  function pickZone(area: Area): void {
    const st = core.state();
    const els = core.els();
    if (!st || !els) return;
    st.form.area = area;
    for (const c of Array.from(els.head.querySelectorAll<HTMLElement>('[data-act="zone"]'))) {
      const on = c.dataset.v === st.form.area;
      c.classList.toggle('on', on);
      c.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    const note = els.head.querySelector('.tc-rn-note');
    if (note) note.textContent = alarmNote(st.form.area);
  }

  // State and field are cleared together for the same reason. Nothing is sent until Save, which
  // stores the blank name as null, and the label then goes back to the number.
  function resetName(): void {
    const st = core.state();
    if (!st) return;
    st.form.name = '';
    const f = core.els()?.head.querySelector<HTMLInputElement>('[data-field="name"]');
    if (f) {
      f.value = '';
      f.focus();
    }
  }

  // Each keystroke goes straight into `st.form`, the copy `saveRename` reads, without a repaint.
  function input(el: HTMLInputElement): boolean {
    const st = core.state();
    const els = core.els();
    const field = el.dataset?.field;
    if (!st || !st.renaming || !field || !els?.head.contains(el)) return false;
    if (field === 'number') {
      st.form.number = el.value;
      const name = els.head.querySelector<HTMLInputElement>('[data-field="name"]');
      if (name) name.placeholder = namePlaceholder(st.form.number, isRoom(core.tableOf(st)));
    } else if (field === 'name') st.form.name = el.value;
    // Any marked field inside the head is claimed here during a rename, even one whose name
    // matches neither case.
    return true;
  }

  return { render, renderActions, mountQr, toggleQr, downloadPoster, startRename, leaveRename, saveRename, removeTable, pickZone, resetName, input };
}

/**
 * Goes in as raw markup through `unsafeHtml`, so it must remain a fixed text with no table data in
 * it.
 */
const QR_GLYPH =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="currentColor"><path d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm10-2h2v2h-2v-2zm2 2h2v2h-2v-2zm2-2h2v2h-2v-2zm-4 4h2v2h-2v-2zm2 2h2v2h-2v-2zm2-2h2v2h-2v-2zm0 4h2v0h-2z"/></svg>';
