// The busy guard: each listed dashboard action never runs twice at once with the same arguments, and the
// control that started it is greyed, spinning and untappable until it settles. Installed last, over
// `page.ops`, so every call by name passes through it.
import type { DashboardPage, DashGuarded, DashOps } from '../core/page';
import { injectStyleOnce } from '../core/style';

/** The guarded actions, in the order the dashboard lists them; names not on the page yet are left alone. */
export const ACTIONS = [
  'saveCafeEdit',
  'confirmAddTable',
  'saveProfile',
  'startEmailVerification',
  'confirmEmailOtp',
  'toggleNotifications',
  'applyMenuTemplate',
  'toggleAboutEnabled',
  'toggleShowPhotos',
  'toggleThemeEffects',
  'addItem',
  'deleteItemFromForm',
  'submitStaffOrder',
  'addStaff',
  'removeStaff',
  'saveStaffName',
  'retryStaffLoad',
  'resetStaffPassword',
  // Not `saveBill`: the settle screen closes at once and saves in the background, guarding each bill by its
  // orders. A key of only its Save/Save & Print flag would silently drop the next table's Save meanwhile.
] as const;

// The list and the type's marks must agree both ways, so a new guarded op can't be forgotten in either.
type Listed = (typeof ACTIONS)[number];
type UnlistedMarks = Exclude<keyof DashGuarded, Listed>;
type UnmarkedOps = Exclude<Extract<Listed, keyof DashOps>, keyof DashGuarded>;
const listsAgree: [UnlistedMarks | UnmarkedOps] extends [never] ? true : { unlisted: UnlistedMarks; unmarked: UnmarkedOps } = true;
void listsAgree;

export const BusyGuard = {
  install: (p: DashboardPage, doc?: Document) => install(p, doc), // wraps every listed action on the page now
  isGuarded: (fn: unknown) => isGuarded(fn), // whether an op is the guard's wrapper
};

const CONTROL = 'button, .btn, [role="button"], .toggle';
const BUSY = 'is-busy';

const STYLE = `
.is-busy { opacity: .66; cursor: progress; pointer-events: none; }
button.is-busy:not(.toggle)::after, .btn.is-busy:not(.toggle)::after {
  content: ""; display: inline-block; width: .85em; height: .85em; margin-left: .45em; vertical-align: -.1em;
  border: 2px solid currentColor; border-right-color: transparent; border-radius: 50%; animation: bg-spin .7s linear infinite;
}
@keyframes bg-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { button.is-busy:not(.toggle)::after, .btn.is-busy:not(.toggle)::after { animation: none; opacity: .5; } }
`;

const wrappers = new WeakSet<object>();

function isGuarded(fn: unknown): boolean {
  return typeof fn === 'function' && wrappers.has(fn);
}

function markBusy(el: Element, on: boolean): void {
  el.classList.toggle(BUSY, on);
  if (on) el.setAttribute('aria-busy', 'true');
  else el.removeAttribute('aria-busy');
  if (el instanceof HTMLButtonElement) el.disabled = on;
}

/** The call's key: the JSON text of its arguments; arguments that JSON can't write are not keyed. */
function keyOf(args: unknown[]): string | null {
  try {
    return JSON.stringify(args);
  } catch {
    return null;
  }
}

function install(p: DashboardPage, doc: Document = document): void {
  injectStyleOnce('bg-style', STYLE, doc);
  let pressed: Element | null = null;
  let click = 0;
  // On the document and in the capture phase: it must know the control before any module's own handler
  // (each module delegates on its own root) starts the action.
  const onClick = (ev: Event) => {
    const t = ev.target;
    pressed = t instanceof Element ? t.closest(CONTROL) : null;
    const mine = ++click;
    // The control counts only for calls made while this click is handled.
    setTimeout(() => {
      if (click === mine) pressed = null;
    }, 0);
  };
  doc.addEventListener('click', onClick, true);
  p.disposers.push(() => doc.removeEventListener('click', onClick, true));

  const ops = p.ops as Record<string, unknown>;
  for (const name of ACTIONS) {
    const fn = ops[name];
    if (typeof fn !== 'function' || isGuarded(fn)) continue;
    ops[name] = guard(fn as (...a: unknown[]) => unknown);
  }

  function guard(fn: (...a: unknown[]) => unknown) {
    const running = new Set<string>();
    const wrapped = function (this: unknown, ...args: unknown[]): unknown {
      const key = keyOf(args);
      const control = pressed;
      if ((key !== null && running.has(key)) || control?.classList.contains(BUSY)) return undefined;
      if (key !== null) running.add(key);
      if (control) markBusy(control, true);
      const clear = () => {
        if (key !== null) running.delete(key);
        if (control) markBusy(control, false);
      };
      let result: unknown;
      try {
        result = fn.apply(this, args);
      } catch (e) {
        clear();
        throw e;
      }
      const then = (result as { then?: unknown } | null)?.then;
      // The guard neither catches nor reports a failure: the caller gets the same promise.
      if (typeof then === 'function') (result as Promise<unknown>).then(clear, clear);
      else clear();
      return result;
    };
    wrappers.add(wrapped);
    return wrapped;
  }
}
