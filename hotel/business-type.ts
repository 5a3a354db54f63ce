// Whether the account runs a cafe or a hotel: read from the account, else this device's choice; the owner's
// "Business type" entry in the profile menu, its picker, and the change (the page reloads into the other mode).
import { html, unsafeHtml as unsafe } from '../core/html';
import { byId, insertHtml, listen } from '../core/dom';
import { isOwner, type DashboardPage, type LooseRecord } from '../core/page';
import { quietly } from '../core/neighbour';
import { store } from '../core/storage';
import { errorText } from '../core/request-error';
import { bizPicker } from './hotel-view';
import type { SafeHtml } from '../core/html';

const BED_17 = '<svg viewBox="0 0 24 24" width="17" height="17" fill="none" stroke="currentColor" stroke-width="2"><path d="M3 18v-7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v7M3 14h18M7 9V6h4v3"/></svg>';

/** `cafe` or `hotel`: the record's type, else this device's per-account choice (moving a pending one in). */
export function bizType(cafe: LooseRecord | null): 'cafe' | 'hotel' {
  if (!cafe) return 'cafe';
  if (cafe.business_type) return cafe.business_type === 'hotel' ? 'hotel' : 'cafe';
  const key = 'tarni-biz-' + String(cafe.id ?? '');
  let v = store.get(key);
  if (!v) {
    const pending = store.get('tarni-biz-pending');
    if (pending) {
      store.set(key, pending);
      store.remove('tarni-biz-pending');
      v = pending;
    }
  }
  return v === 'hotel' ? 'hotel' : 'cafe';
}

export interface BusinessType {
  /** The owner's profile-menu entry, while the account has no type on record. */
  mountEntry(): void;
  openPicker(): void;
  change(type: string): Promise<void>;
}

export function createBusinessType(
  p: DashboardPage,
  doc: Document,
  o: { openModal(markup: SafeHtml): void; toast(text: string): void; reload(): void; closeProfileMenu(): void },
): BusinessType {
  const openPicker = () => o.openModal(bizPicker(bizType(p.cafe)));

  async function change(type: string): Promise<void> {
    try {
      await p.api.apiSend('PUT', '/cafe/business-type', { business_type: type });
      if (p.cafe) p.cafe.business_type = type;
      o.toast(type === 'hotel' ? 'Switching to hotel…' : 'Switching to cafe…');
      setTimeout(o.reload, 500);
    } catch (e) {
      o.toast(errorText(e, 'Couldn’t change it'));
    }
  }

  function mountEntry(): void {
    if (!isOwner(p) || p.cafe?.business_type || byId('profile-biz-item', doc)) return;
    const anchor = byId('profile-loyalty-item', doc) ?? byId('profile-staff-item', doc);
    if (!anchor) return;
    insertHtml(anchor, 'afterend', html`<button type="button" id="profile-biz-item" class="profile-menu-item">
          <span class="item-icon-chip">${unsafe(BED_17)}</span><span class="item-label">Business type</span><span class="item-chevron" aria-hidden="true">›</span></button>`);
    listen(byId('profile-biz-item', doc), 'click', () => {
      quietly('closeProfileMenu', () => o.closeProfileMenu());
      openPicker();
    }, p.disposers);
  }

  return { mountEntry, openPicker, change };
}
