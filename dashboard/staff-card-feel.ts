// How the access cards feel under a finger: they lean and shine while pressed, spring back when let go, and
// a card just turned on blooms once. Cards change in place so a running animation is not cut by a repaint.
import { permRow } from './access-rules';
import { LOCKED_DESC } from './staff-rules';

const BLOOM_MS = 650;
const SETTLE_MS = 600;

/** Brings every card under `root` to the given access list; cards whose key is in `turnedOn` bloom. */
export function updateCardsInPlace(root: Element | null, list: readonly string[], turnedOn: readonly string[]): void {
  root?.querySelectorAll<HTMLElement>('.st-card').forEach((card) => {
    const row = permRow(card.dataset.key);
    if (!row) return;
    const on = list.includes(row.key);
    const locked = !!row.needs && !list.includes(row.needs);
    const desc = locked ? LOCKED_DESC(row) : row.desc;
    card.classList.toggle('on', on);
    card.classList.toggle('locked', locked);
    card.setAttribute('aria-checked', on ? 'true' : 'false');
    if (locked) card.setAttribute('aria-disabled', 'true');
    else card.removeAttribute('aria-disabled');
    card.setAttribute('aria-label', row.label + ' — ' + desc);
    const d = card.querySelector('.st-card-desc');
    if (d) d.textContent = desc;
    if (turnedOn.includes(row.key)) {
      card.classList.remove('bloom');
      // Reading the width restarts the animation on a card that is still blooming.
      void card.offsetWidth;
      card.classList.add('bloom');
      setTimeout(() => card.classList.remove('bloom'), BLOOM_MS);
    }
  });
}

/** Cards lean towards a pressing finger and shine under the pointer; released anywhere, they spring back. */
export function wireCardFeel(root: HTMLElement, doc: Document): () => void {
  const win = doc.defaultView;
  const still = () => !!win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  let held: HTMLElement | null = null;
  const place = (card: HTMLElement, ev: PointerEvent, tilt: boolean, sheen: number) => {
    const r = card.getBoundingClientRect();
    const x = r.width ? Math.min(1, Math.max(0, (ev.clientX - r.left) / r.width)) : 0.5;
    const y = r.height ? Math.min(1, Math.max(0, (ev.clientY - r.top) / r.height)) : 0.5;
    card.style.setProperty('--sx', x * 100 + '%');
    card.style.setProperty('--sy', y * 100 + '%');
    card.style.setProperty('--sheen', String(sheen));
    if (tilt && !still()) {
      card.style.setProperty('--rx', (0.5 - y) * 16 + 'deg');
      card.style.setProperty('--ry', (x - 0.5) * 16 + 'deg');
    } else {
      card.style.removeProperty('--rx');
      card.style.removeProperty('--ry');
    }
  };
  const clear = (card: HTMLElement) => {
    for (const v of ['--sx', '--sy', '--sheen', '--rx', '--ry']) card.style.removeProperty(v);
  };
  const cardOf = (t: EventTarget | null) => ((t as Element | null)?.closest?.('.st-card') as HTMLElement | null) ?? null;
  const onDown = (ev: PointerEvent) => {
    const card = cardOf(ev.target);
    if (!card || !root.contains(card)) return;
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    held = card;
    card.classList.add('pressed');
    card.classList.remove('settling');
    place(card, ev, true, 1);
  };
  const onMove = (ev: PointerEvent) => {
    if (held) {
      place(held, ev, true, 1);
      return;
    }
    if (ev.pointerType !== 'mouse') return;
    const card = cardOf(ev.target);
    if (card && root.contains(card)) place(card, ev, false, 0.55);
  };
  const onOut = (ev: PointerEvent) => {
    const card = cardOf(ev.target);
    if (!card || card === held || (ev.relatedTarget instanceof Node && card.contains(ev.relatedTarget))) return;
    clear(card);
  };
  const onUp = () => {
    const card = held;
    held = null;
    if (!card) return;
    card.classList.remove('pressed');
    card.classList.add('settling');
    clear(card);
    setTimeout(() => card.classList.remove('settling'), SETTLE_MS);
  };
  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointermove', onMove);
  root.addEventListener('pointerout', onOut);
  doc.addEventListener('pointerup', onUp);
  doc.addEventListener('pointercancel', onUp);
  return () => {
    root.removeEventListener('pointerdown', onDown);
    root.removeEventListener('pointermove', onMove);
    root.removeEventListener('pointerout', onOut);
    doc.removeEventListener('pointerup', onUp);
    doc.removeEventListener('pointercancel', onUp);
  };
}
