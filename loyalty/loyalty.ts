// The loyalty module: the programme's rules and customer list on the owner's page "Customers & loyalty",
// and (in loyalty-step.ts) the customer step at settling. The server earns and spends; this shows answers.
import { errorMessage, errorText } from '../core/request-error';
import { actsFor, byId, delegate, insertHtml, setHtml, type Act } from '../core/dom';
import { html } from '../core/html';
import { openExportLink } from '../backoffice/index';
import { canDo, type DashboardPage, type DashOps, type LooseRecord } from '../core/page';
import { PageStack } from '../core/page-stack';
import { injectStyleOnce } from '../core/style';
import type { Bill } from '../billing/rules';
import {
  LOYALTY_DEFAULTS,
  draftProblem,
  newDraft,
  pointsForBill,
  previewText,
  redeemText,
  settingsBody,
  type LoyaltyCustomer,
  type LoyaltyDraft,
  type LoyaltySettings,
  type LoyaltySummary,
  type SortKey,
} from './rules';
import { LOYALTY_STYLE, chipsHtml, customerHtml, pageBodyHtml, pageShellHtml, rulesCardHtml } from './loyalty-view';
import { installStep, type LoyaltyState, type LoyaltyStep } from './loyalty-step';

/**
 * What other modules reach through p.modules.Loyalty. The two rule helpers work with the rules
 * passed in and otherwise with the settings held now; the bill methods and onTotals are handed
 * straight to the settling step.
 */
export interface LoyaltyModule {
  init(): Promise<void>;
  open(): void;
  isOn(): boolean;
  settings(): LoyaltySettings;
  redeemText(rules?: { redeem_points?: unknown; redeem_value?: unknown }): string;
  pointsForBill(total: number, rules?: Partial<LoyaltySettings>): number;
  billReset(): void;
  billPayload(): LooseRecord;
  billDone(payload: LooseRecord, savedBill: Bill | null | undefined): void;
  onTotals(total: number): void;
}

/**
 * Declaration merging: it widens the page's own interfaces so that p.ops and p.modules.Loyalty
 * type-check. It creates nothing at run time; installLoyalty puts the real functions there.
 */
declare module '../core/page' {
  interface DashOps {
    saveLoyaltySettings(): Promise<void>;
    downloadLoyaltyList(): Promise<void>;
  }
  interface DashModules {
    // Partial: start-up and the profile menu call only what is there, so a page may carry part of it.
    Loyalty?: Partial<LoyaltyModule>;
  }
}

const LOYALTY_TEXT = {
  savedOn: 'Loyalty saved — it is on',
  savedOff: 'Loyalty is off',
  saveFailed: 'Could not save — try again',
  needsServer: 'Loyalty needs a server update first.',
  loadFailed: 'Could not load customers',
  loading: 'Loading customers…',
  noMatch: 'No one matches that.',
  none: 'No customers yet. When staff add a name and number at the final bill, they appear here.',
  consentFailed: 'Could not change that',
  downloading: 'Your customer list is downloading',
  downloadFailed: 'Could not prepare the download',
} as const;

/**
 * The pause after the last keystroke before the list is asked for. Four letters typed less than
 * 300 ms apart lead to one request, not four.
 */
const SEARCH_DELAY_MS = 300;

interface LoyaltyOptions {
  doc?: Document;
  now?: () => number;
}

/** Shared state of both halves, for the life of the page. */
export function installLoyalty(p: DashboardPage, opts: LoyaltyOptions = {}): LoyaltyModule {
  const doc = opts.doc ?? document;
  const now = opts.now ?? (() => Date.now());
  // Lookups go to the document passed in, so this must be used here instead of the global
  // document.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  const toast = (m: string) => p.toast(m);

  // The settling step is handed this same object. Store an answer by replacing state.settings, not
  // state, or the two halves would hold different rules.
  const state: LoyaltyState = { settings: { ...LOYALTY_DEFAULTS }, loaded: false };
  // What the owner is editing, kept apart from the settings in force. It is rebuilt from them on
  // opening, when the rules request ends and after a save.
  let draft: LoyaltyDraft = newDraft(state.settings);
  // null means no answer yet and draws the loading line; an empty array means the server answered
  // with no one.
  let customers: LoyaltyCustomer[] | null = null;
  let summary: LoyaltySummary | null = null;
  let sort: SortKey = 'recent';
  let search = '';
  let listError = '';
  let saving = false;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  // Drops a search still waiting when the page is taken down, so it sends no late request.
  p.disposers.push(() => searchTimer && clearTimeout(searchTimer));

  injectStyleOnce('ly-style', LOYALTY_STYLE, doc);

  // A failed request is swallowed here, so openLoyalty can chain its redraw without a catch of its
  // own.
  async function loyaltyInit(): Promise<void> {
    // Only the settle step and the owner's page read the rules: someone who can't settle a bill asks nothing.
    if (!canDo(p, 'billing')) return;
    try {
      const s = await p.api.apiGet<LoyaltySettings>('/loyalty/settings');
      if (s && typeof s === 'object') {
        state.settings = s;
        state.loaded = true;
      }
    } catch {
      /* the last known settings stay; before any answer the programme is off */
    }
  }

  // Replaces the whole card, input fields included. Typing must therefore not come through here;
  // onField changes the preview line alone.
  function renderRules(): void {
    const card = $('ly-rules');
    if (card) setHtml(card, rulesCardHtml(draft, saving));
  }

  // The order of the checks matters: an error hides rows left from an earlier load, null means
  // still loading, and after that an empty array gets its own message. The chips are emptied in
  // the first two cases so that no old summary stands beside the message.
  function renderList(): void {
    const chips = $('ly-chips');
    const list = $('ly-list');
    if (!chips || !list) return;
    if (listError) {
      setHtml(chips, html``);
      setHtml(list, html`<p class="ly-empty ly-error">${listError}</p>`);
      return;
    }
    if (!customers) {
      setHtml(chips, html``);
      setHtml(list, html`<p class="ly-empty">${LOYALTY_TEXT.loading}</p>`);
      return;
    }
    setHtml(chips, chipsHtml(summary));
    if (!customers.length) {
      // A search of blanks counts as no search, in line with the trimmed text sent to the server.
      setHtml(list, html`<p class="ly-empty">${search.trim() ? LOYALTY_TEXT.noMatch : LOYALTY_TEXT.none}</p>`);
      return;
    }
    // One reading of the clock serves the whole list, so rows drawn together are measured against
    // the same moment.
    const at = now();
    setHtml(list, html`${customers.map((c) => customerHtml(c, at))}`);
  }

  // Opens with a fresh draft, so edits left unsaved at an earlier visit are dropped, while the
  // sort and search text are kept and drawn again.
  function openLoyalty(): void {
    // The shell is added and its listener attached once; later openings reuse both. Attaching
    // again would run an action twice for one click.
    if (!$('loyalty-page')) {
      insertHtml(doc.body, 'beforeend', pageShellHtml());
      const pageEl = $('loyalty-page')!;
      delegate(pageEl, 'data-act', ACTS, p.disposers);
    }
    draft = newDraft(state.settings);
    customers = null;
    summary = null;
    listError = '';
    const body = $('loyalty-page-body')!;
    // Must come before the two renders below: they look up their boxes by id and quietly do
    // nothing when these are absent.
    setHtml(body, pageBodyHtml(sort, search));
    renderRules();
    renderList();
    PageStack.openPage(p, 'loyalty-page');
    body.scrollTop = 0;
    // The card is already drawn from the settings held and is redrawn when this request ends,
    // whether it worked or not. The customer request runs beside it without waiting.
    void loyaltyInit().finally(() => {
      draft = newDraft(state.settings);
      renderRules();
    });
    void loadLoyaltyCustomers();
  }

  function showSaveError(msg: string): void {
    const el = $('ly-save-error');
    if (!el) return;
    el.textContent = msg;
    el.hidden = !msg;
  }

  async function saveLoyaltySettings(): Promise<void> {
    if (saving) return;
    showSaveError('');
    // The draft is checked just when the programme is to be on, so half-filled rules do not stop
    // the owner from switching it off.
    if (draft.switch_on) {
      const problem = draftProblem(draft);
      if (problem) {
        showSaveError(problem);
        return;
      }
    }
    const body = settingsBody(draft);
    saving = true;
    // The button is changed in place, because a redraw of the card would replace the fields too.
    const btn = $<HTMLButtonElement>('ly-save');
    if (btn) {
      btn.disabled = true;
      btn.textContent = 'Saving…';
    }
    try {
      const s = await p.api.apiSend<LoyaltySettings>('PUT', '/loyalty/settings', body);
      // Cleared before renderRules, which passes the flag to the card; otherwise the new card
      // would be drawn as still saving.
      saving = false;
      state.settings = s;
      // The message follows the server's answer, not the draft that was sent.
      toast(s.enabled ? LOYALTY_TEXT.savedOn : LOYALTY_TEXT.savedOff);
      draft = newDraft(s);
      renderRules();
      void loadLoyaltyCustomers();
    } catch (e) {
      saving = false;
      // The draft and the fields stay as typed, so the owner can press Save again.
      showSaveError(errorText(e, LOYALTY_TEXT.saveFailed));
      if (btn) {
        btn.disabled = false;
        btn.textContent = 'Save';
      }
    }
  }

  async function loadLoyaltyCustomers(): Promise<void> {
    // With sort "recent" and " 98 " typed, the path ends in ?sort=recent&q=98.
    const path = `/loyalty/customers?sort=${encodeURIComponent(sort)}&q=${encodeURIComponent(search.trim())}`;
    try {
      const a = await p.api.apiGet<{ customers?: LoyaltyCustomer[]; summary?: LoyaltySummary; settings?: LoyaltySettings }>(path);
      customers = Array.isArray(a?.customers) ? a.customers : [];
      summary = a?.summary ?? null;
      listError = '';
      // The list answer can bring newer rules. They replace the settings in force but leave the
      // draft alone, so the owner's edits stay.
      if (a?.settings && typeof a.settings === 'object') state.settings = a.settings;
    } catch (e) {
      const status = (e as { status?: unknown })?.status;
      // A 404, or an error text with "not found" in it, is read as a server that does not know
      // this route yet.
      listError = status === 404 || /not found/i.test(errorMessage(e)) ? LOYALTY_TEXT.needsServer : errorText(e, LOYALTY_TEXT.loadFailed);
    }
    renderList();
  }

  // Shows the new choice at once and puts the old one back if the server refuses. An id that is
  // not in the loaded list does nothing.
  async function toggleLoyaltyConsent(id: number): Promise<void> {
    const c = customers?.find((x) => x.id === id);
    if (!c) return;
    const want = !c.marketing_consent;
    c.marketing_consent = want;
    renderList();
    try {
      await p.api.apiSend('PATCH', `/loyalty/customers/${id}`, { marketing_consent: want });
    } catch (e) {
      c.marketing_consent = !want;
      renderList();
      toast(errorText(e, LOYALTY_TEXT.consentFailed));
    }
  }

  async function downloadLoyaltyList(): Promise<void> {
    const btn = $<HTMLButtonElement>('ly-download');
    // The disabled button doubles as the "already running" mark, so a second press starts no
    // second export.
    if (!btn || btn.disabled) return;
    btn.disabled = true;
    btn.textContent = 'Preparing…';
    try {
      const a = await p.api.apiSend<{ url?: unknown }>('POST', '/loyalty/export-link');
      // Thrown inside the try so that an answer without a link ends in the same message as a
      // failed request.
      if (typeof a?.url !== 'string' || !a.url) throw new Error(LOYALTY_TEXT.downloadFailed);
      await openExportLink(p.API_BASE, a.url, LOYALTY_TEXT.downloadFailed, doc);
      toast(LOYALTY_TEXT.downloading);
    } catch (e) {
      toast(errorText(e, LOYALTY_TEXT.downloadFailed));
    } finally {
      btn.disabled = false;
      btn.textContent = 'Download list';
    }
  }

  const ACTS: Record<string, Act> = {
    ...actsFor<DashOps>(p, { closePage: true, saveLoyaltySettings: true, downloadLoyaltyList: true }),
    // onField is a const declared below this table. The arrow reads it when an event arrives;
    // naming it directly here would throw during set-up.
    ruleField: (el, ev) => onField(el, ev),
    toggle: (el) => {
      draft.switch_on = (el as HTMLInputElement).checked;
      renderRules();
    },
    earnType: (el) => {
      // Anything but "visit" counts as "spend", so the draft holds one of the two.
      draft.earn_type = el.dataset.type === 'visit' ? 'visit' : 'spend';
      renderRules();
    },
    sort: (el) => {
      const key = el.dataset.key as SortKey;
      sort = key;
      // The sort buttons are not part of what renderList draws, so the pressed mark is moved by
      // hand.
      el.parentElement?.querySelectorAll<HTMLElement>('[data-key]').forEach((b) => b.setAttribute('aria-pressed', b.dataset.key === key ? 'true' : 'false'));
      void loadLoyaltyCustomers();
    },
    // The attribute is text while the customer is found with ===, hence the conversion.
    consent: (el) => toggleLoyaltyConsent(Number(el.dataset.id)),
    search: (el) => {
      // The text is stored at once and just the request waits, so a change of sort during the
      // pause already uses the new text.
      search = (el as HTMLInputElement).value;
      if (searchTimer) clearTimeout(searchTimer);
      searchTimer = setTimeout(() => {
        searchTimer = null;
        void loadLoyaltyCustomers();
      }, SEARCH_DELAY_MS);
    },
  };
  // Typing keeps the text and redraws only the preview line, so the field keeps its focus.
  const onField: Act = (el) => {
    const name = el.dataset.field as 'earn_points' | 'earn_per' | 'redeem_points' | 'redeem_value';
    draft[name] = (el as HTMLInputElement).value;
    const line = $('ly-preview');
    if (!line) return;
    const pv = previewText(draft);
    line.textContent = pv.text;
    line.classList.toggle('ly-bad', pv.error);
  };

  const step: LoyaltyStep = installStep(p, state, { doc, init: () => loyaltyInit() });

  // Save and Download are called by name from the act table; the page's other steps are its own.
  Object.assign(p.ops, { saveLoyaltySettings, downloadLoyaltyList } satisfies Partial<DashOps>);

  const mod: LoyaltyModule = {
    init: () => loyaltyInit(),
    open: () => openLoyalty(),
    // Strictly true: a missing value, or a 1 in place of true, reads as off.
    isOn: () => state.settings.enabled === true,
    settings: () => state.settings,
    redeemText: (rules) => redeemText(rules ?? state.settings),
    pointsForBill: (total, rules) => pointsForBill(total, rules ?? state.settings),
    billReset: () => step.billReset(),
    billPayload: () => step.billPayload(),
    billDone: (payload, bill) => step.billDone(payload, bill),
    onTotals: (total) => step.onTotals(total),
  };
  p.modules.Loyalty = mod;
  return mod;
}
