// First-run setup page: the cafe's name and position, then a few first dishes, saved so a retry never doubles.
import { html } from '../core/html';
import {
  SETUP_MESSAGES,
  checkCafeDetails,
  collectRows,
  failureSummary,
  invalidRowsMessage,
  readErrorMessage,
  SETUP_TEXTS,
  setupKind,
  type CafeDetails,
  type Collected,
  type ItemEntry,
  type SetupKind,
} from './setup-rules';
import { byId, delegate, listen, setHtml, type Act } from '../core/dom';
import { claimed } from './claimed';
import { request } from '../core/api';
import type { RequestError } from '../core/request-error';

/**
 * Runs a two-step form whose progress lives in one shared state object. Leaving step 1 checks the
 * details and stores them; finishing reads the item rows, posts the details and then posts the
 * items one after another. The JSON of the last accepted details is remembered and saved rows are
 * removed, so another attempt sends just what is still open. Clicks reach these functions through
 * data-act names on the page root, and the same functions are returned for direct calls. Step 1
 * must pass before finishing, since that is where the details to send come from.
 */
export const CafeSetup = {
  create: (deps: SetupDeps) => createSetupPage(deps), // builds the page's state and wires its buttons
};

/**
 * What the page needs from outside. Navigation is passed in so a caller can record it instead of
 * leaving the page, and without fetchImpl the global fetch is used.
 */
interface SetupDeps {
  doc: Document;
  base: string;
  token: string;
  navigate(url: string): void;
  fetchImpl?: typeof fetch;
}

export interface SetupPage {
  addItemRow(): HTMLElement | null;
  goToStep2(): boolean;
  goToStep1(): void;
  collectItems(): Collected<HTMLElement>;
  finishSetup(skipItems: boolean): Promise<void>;
  setSaving(on: boolean): void;
  /** Words the page in the account's kind: a hotel is asked about the hotel and its restaurant menu. */
  applyKind(kind: SetupKind): void;
  /** Reads the account's kind from its cafe record and applies it; without an answer the page stays as it is. */
  readKind(): Promise<void>;
  /**
   * The live object, not a copy: it changes as the page works. The readonly mark protects the
   * reference, not the fields.
   */
  readonly state: { cafeSetup: CafeDetails | null; savedCafeJSON: string | null; saving: boolean; itemRowCount: number; kind: SetupKind };
  dispose(): void;
}

/**
 * The two ways a post can fail. NoAnswer carries no text, so the caller picks its own
 * no-connection message; Refused carries the text to show.
 */
class NoAnswer extends Error {}
class Refused extends Error {}

export function createSetupPage(deps: SetupDeps): SetupPage {
  const { doc } = deps;
  // Looks fetch up at call time and calls it as a plain function, because the browser's fetch
  // throws when called with a foreign `this`.
  const doFetch: typeof fetch = (...a) => (deps.fetchImpl ?? fetch)(...a);
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  // cafeSetup stays null until step 1 passes, and savedCafeJSON until the server has accepted the
  // details. itemRowCount counts rows ever made, not rows present.
  const state = { cafeSetup: null as CafeDetails | null, savedCafeJSON: null as string | null, saving: false, itemRowCount: 0, kind: 'cafe' as SetupKind };

  function show(el: HTMLElement | null, on: boolean): void {
    if (el) el.hidden = !on;
  }

  // Null clears and hides the message; a string shows it. It is set as text, so markup inside it
  // is not interpreted.
  function setError(id: string, text: string | null): void {
    const el = $(id);
    if (!el) return;
    el.textContent = text ?? '';
    el.hidden = text === null;
  }

  // A missing input reads as empty, and so does one holding nothing but spaces.
  function valueOf(row: Element, cls: string): string {
    return (row.querySelector<HTMLInputElement>('.' + cls)?.value ?? '').trim();
  }

  function addItemRow(): HTMLElement | null {
    const list = $('item-rows');
    if (!list) return null;
    // Goes up and never down, so an id is not reused after its row is removed.
    state.itemRowCount += 1;
    // The row is built in a detached wrapper and then moved into the list, which leaves existing
    // rows and whatever was typed in them untouched.
    const wrap = doc.createElement('div');
    setHtml(wrap, html`<div class="su-row" id="${'row-' + state.itemRowCount}">
      <input class="su-name" type="text" placeholder="Item name (e.g. Cold Coffee)" aria-label="Item name" maxlength="120">
      <input class="su-price" type="number" min="0" step="any" inputmode="decimal" placeholder="Price" aria-label="Price">
      <input class="su-unit" type="text" placeholder="Unit (opt.)" title="Optional — e.g. 250ml, 1L, 1 plate" aria-label="Unit" maxlength="40">
      <button type="button" class="su-remove" data-act="remove-row">Remove</button>
    </div>`);
    const row = wrap.firstElementChild as HTMLElement;
    list.appendChild(row);
    return row;
  }

  // Returns false and stays on step 1 when the check fails; details accepted earlier then remain
  // in the state.
  function goToStep2(): boolean {
    const name = $<HTMLInputElement>('cafe-name')?.value ?? '';
    const coords = $<HTMLInputElement>('cafe-coords')?.value ?? '';
    const address = $<HTMLInputElement>('cafe-address')?.value ?? '';
    const checked = checkCafeDetails(name, coords, address);
    if ('error' in checked) {
      // The generic message is worded for a cafe, so it is swapped for the wording of the
      // account's kind. More specific messages, such as a latitude out of range, pass through as
      // they are.
      setError('step1-error', checked.error === SETUP_MESSAGES.step1 ? SETUP_TEXTS[state.kind].step1Error : checked.error);
      return false;
    }
    setError('step1-error', null);
    state.cafeSetup = checked.details;
    show($('step-1'), false);
    show($('step-2'), true);
    $('dot-2')?.classList.add('on');
    return true;
  }

  // Leaves the inputs and the stored details alone; they are replaced when step 1 passes again.
  function goToStep1(): void {
    show($('step-2'), false);
    show($('step-1'), true);
    $('dot-2')?.classList.remove('on');
  }

  // Passes each row element along with its values, so the caller can mark or remove the very row
  // an item came from.
  function collectItems() {
    const rows = Array.from(doc.querySelectorAll<HTMLElement>('#item-rows .su-row'));
    return collectRows(
      rows.map((row) => ({ row, values: { name: valueOf(row, 'su-name'), price: valueOf(row, 'su-price'), unit: valueOf(row, 'su-unit') } })),
    );
  }

  // Takes the body as ready-made text, so the string finishSetup compares is exactly the one sent.
  // Failures are sorted into the two error classes above.
  async function post(path: string, bodyText: string, fallback: string): Promise<void> {
    try {
      await request(deps.base, path, {
        method: 'POST',
        bodyText,
        token: deps.token,
        answer: 'none',
        message: ({ status, body }) => readErrorMessage(status, body, fallback),
        fetchImpl: doFetch,
      });
    } catch (e) {
      // An error without a status means no HTTP answer arrived.
      if ((e as RequestError).status === undefined) throw new NoAnswer();
      throw new Refused((e as Error).message);
    }
  }

  // Sets the flag and the buttons together: the flag stops a second run, even one started from
  // code, while the buttons show it to the user.
  function setSaving(on: boolean): void {
    state.saving = on;
    const finish = $<HTMLButtonElement>('finish-btn');
    const skip = $<HTMLButtonElement>('skip-btn');
    if (finish) {
      finish.disabled = on;
      finish.textContent = on ? 'Saving…' : 'Finish setup';
    }
    if (skip) skip.disabled = on;
  }

  // Also stores the kind, because goToStep2 picks its error wording from it later. An element the
  // page lacks is skipped.
  function applyKind(kind: SetupKind): void {
    state.kind = kind;
    const t = SETUP_TEXTS[kind];
    doc.title = t.title;
    const put = (id: string, text: string) => {
      const el = $(id);
      if (el) el.textContent = text;
    };
    put('step1-title', t.step1Title);
    put('step1-lead', t.step1Lead);
    put('cafe-coords-hint', t.coordsHint);
    put('step2-title', t.step2Title);
    put('step2-lead', t.step2Lead);
    const label = doc.querySelector<HTMLElement>('label[for="cafe-name"]');
    if (label) label.textContent = t.nameLabel;
    $<HTMLInputElement>('cafe-name')?.setAttribute('placeholder', t.namePlaceholder);
  }

  // Never rejects: any failure leaves the page usable with its current words, so a caller need not
  // handle errors.
  async function readKind(): Promise<void> {
    try {
      const cafe = await request(deps.base, '/cafe/me', { token: deps.token, fetchImpl: doFetch });
      applyKind(setupKind(cafe));
    } catch {
      // The cafe's words stay: every step works the same for either kind.
    }
  }

  function showFailures(failures: string[]): void {
    const el = $('step2-error');
    if (!el) return;
    const s = failureSummary(failures);
    // Names and reasons come from people and the server: text nodes only.
    el.textContent = '';
    // Built from two text nodes around the link, so an item named <b>Bun</b> appears literally as
    // typed.
    el.append(doc.createTextNode(s.before));
    const a = doc.createElement('a');
    a.href = 'dashboard.html';
    a.textContent = s.linkText;
    el.append(a, doc.createTextNode(s.after));
    el.hidden = false;
  }

  // Checks the rows, saves the cafe if needed, then posts the items in row order. A failed cafe
  // save ends the run; a failed item does not stop those after it.
  async function finishSetup(skipItems: boolean): Promise<void> {
    if (state.saving) return;
    setError('step2-error', null);
    // Set before anything is awaited, so a second click finds the flag up. Every early exit that
    // stays on the page has to lower it again.
    setSaving(true);
    let entries: Array<{ row: HTMLElement; item: ItemEntry }> = [];
    if (!skipItems) {
      // Clears marks from the last attempt; otherwise a row corrected since would still look
      // failed.
      doc.querySelectorAll('#item-rows .su-row.failed').forEach((r) => r.classList.remove('failed'));
      const c = collectItems();
      // One bad row holds back everything, the cafe included, so nothing is half saved because of
      // a typing slip.
      if (c.invalid.length) {
        c.invalid.forEach((r) => r.row.classList.add('failed'));
        setError('step2-error', invalidRowsMessage(c.invalid.map((r) => r.name)));
        setSaving(false);
        return;
      }
      entries = c.entries;
    }

    const cafeJSON = JSON.stringify(state.cafeSetup);
    // If Chai Point was saved and then Tea failed, the retry finds equal JSON and goes straight to
    // the items. Editing the name makes the strings differ, and the cafe is sent again.
    if (cafeJSON !== state.savedCafeJSON) {
      try {
        await post('/cafe/setup', cafeJSON, SETUP_MESSAGES.cafeFallback);
        // Stored after the post has succeeded, so a refused or unanswered save is repeated next
        // time.
        state.savedCafeJSON = cafeJSON;
      } catch (e) {
        setError('step2-error', e instanceof Refused ? e.message : SETUP_MESSAGES.noConnection);
        setSaving(false);
        return;
      }
    }
    if (skipItems) {
      deps.navigate('dashboard.html');
      return;
    }

    const failures: string[] = [];
    // One request at a time keeps the items in the order of the rows.
    for (const { row, item } of entries) {
      try {
        await post('/menu', JSON.stringify(item), SETUP_MESSAGES.itemFallback);
        // Removed as soon as it is saved: a retry collects the rows still in the list, so this is
        // what keeps an item from being posted twice.
        row.remove();
      } catch (e) {
        row.classList.add('failed');
        // The name comes from the collected item, so the message is right even if the row was
        // removed meanwhile.
        failures.push(item.name + ': ' + (e instanceof Refused ? e.message : SETUP_MESSAGES.itemNoConnection));
      }
    }
    setSaving(false);
    if (!failures.length) {
      deps.navigate('dashboard.html');
      return;
    }
    // Rows can be removed by hand while requests are out; an empty one keeps the list usable.
    if (!doc.querySelector('#item-rows .su-row')) addItemRow();
    showFailures(failures);
  }

  // The keys are the data-act values in the markup, including the remove-row button that
  // addItemRow writes. Renaming one means changing both places.
  const ACTS: Record<string, Act> = {
    'step-2': claimed(() => void goToStep2()),
    'step-1': claimed(() => goToStep1()),
    'add-row': claimed(() => void addItemRow()),
    'remove-row': claimed((el) => el.closest('.su-row')?.remove()),
    finish: claimed(() => void finishSetup(false)),
    skip: claimed(() => void finishSetup(true)),
  };
  // Listening on a common ancestor lets buttons in rows added later work without wiring of their
  // own.
  const root = $('setup-root') ?? doc.body;
  const disposers: Array<() => void> = [];
  delegate(root, 'data-act', ACTS, disposers);
  // Enter in step 1 continues, like the button.
  listen(root, 'submit', (ev) => {
    if ((ev.target as Element | null)?.id === 'step1-form') {
      // Without this the browser would submit the form itself and load a new page.
      ev.preventDefault();
      goToStep2();
    }
  }, disposers);

  return {
    addItemRow,
    goToStep2,
    goToStep1,
    collectItems,
    finishSetup,
    setSaving,
    applyKind,
    readKind,
    state,
    dispose() {
      // Emptying the list while running it makes a second dispose harmless.
      disposers.splice(0).forEach((d) => d());
    },
  };
}
