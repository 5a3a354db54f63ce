// The Rates tab's actions: the calendar's days, the bulk change, offers and meal plans.
import { byId, type Act } from '../core/dom';
import { addDays, today, uid } from './doc-rules';
import { bulkApply, daysToast, offerFromForm, planFromForm, saveDay } from './rate-rules';
import { bulkForm, planForm, promoForm, rateCellForm, type DeskState } from './desk-view';
import type { DeskHost } from './desk-host';

type RateHost = Pick<DeskHost, 'doc' | 'save' | 'render' | 'openModal' | 'closeModal' | 'err' | 'val' | 'toast' | 'modal' | 'document'>;

/**
 * A rule that refuses its input returns a message, which goes to h.err and skips done, so nothing
 * is saved and closeModal is not called. saveDay answers with an empty string on success, while
 * the other rules return a string only to refuse, hence the two kinds of check.
 */
export function rateActs(h: RateHost, st: Pick<DeskState, 'rs'>): Record<string, Act> {
  // Fetched on every use, so an action works on the document the host holds at that moment, not
  // one captured when the table was built.
  const D = () => h.doc();
  /** Saved, closed and drawn again: the end of every dialog's change. */
  const done = () => {
    h.save();
    h.closeModal();
    h.render();
  };
  return {
    // A missing or zero step clears the start to null. Any other step counts from today when no
    // start is set, so 7 from null lands a week ahead.
    tlMoveR: (el) => ((st.rs = Number(el.dataset.v) ? addDays(st.rs ?? today(), Number(el.dataset.v)) : null), h.render()),
    rateCell: (el) => h.openModal(rateCellForm(D(), el.dataset.type ?? '', el.dataset.date ?? '')),
    rcSave: (el) => {
      const msg = saveDay(D(), el.dataset.type ?? '', el.dataset.date ?? '', { rate: h.val('ht-rc-rate'), limit: h.val('ht-rc-limit'), min: h.val('ht-rc-min'), closed: h.val('ht-rc-stop') === 'stop' });
      if (msg) return h.err(msg);
      done();
    },
    rcReset: (el) => {
      // The key must be spelt as calKeyOf spells it for saveDay, or the delete misses the stored
      // day.
      delete D().cal[(el.dataset.type ?? '') + '|' + (el.dataset.date ?? '')];
      done();
    },
    bulk: () => h.openModal(bulkForm(D(), today())),
    bulkApply: () => {
      const m = h.modal();
      // Without a modal both lists come back empty, and bulkApply refuses an empty type list
      // before it touches the calendar.
      const ticked = (cls: string) => [...(m?.querySelectorAll<HTMLInputElement>(cls) ?? [])].filter((c) => c.checked).map((c) => c.value);
      const out = bulkApply(D(), {
        types: ticked('.ht-bu-type'), from: h.val('ht-bu-from'), to: h.val('ht-bu-to'), weekdays: ticked('.ht-bu-dow').map(Number),
        rate: h.val('ht-bu-rate'), limit: h.val('ht-bu-limit'), min: h.val('ht-bu-min'), sale: (h.val('ht-bu-sale') || 'same') as 'same',
        reset: !!byId<HTMLInputElement>('ht-bu-reset', h.document)?.checked,
      });
      // Checked by type because 0 is a valid count, returned when no ticked weekday falls in the
      // range.
      if (typeof out === 'string') return h.err(out);
      done();
      h.toast(daysToast(out));
    },
    addPromo: () => h.openModal(promoForm(today())),
    savePromo: () => {
      const o = offerFromForm({ name: h.val('ht-o-name'), pct: h.val('ht-o-pct'), from: h.val('ht-o-from'), to: h.val('ht-o-to') }, uid());
      if (typeof o === 'string') return h.err(o);
      D().promos.push(o);
      done();
    },
    togglePromo: (el) => {
      const o = D().promos.find((x) => x.id === el.dataset.id);
      if (!o) return;
      o.on = !o.on;
      h.save();
      h.render();
    },
    delPromo: (el) => {
      D().promos = D().promos.filter((x) => x.id !== el.dataset.id);
      h.save();
      h.render();
    },
    editPlan: (el) => h.openModal(planForm(D(), el.dataset.id ? D().plans.find((p) => p.id === el.dataset.id) : undefined)),
    savePlan: (el) => {
      const out = planFromForm({ name: h.val('ht-p-name'), addon: h.val('ht-p-addon') });
      if (typeof out === 'string') return h.err(out);
      const have = el.dataset.id ? D().plans.find((p) => p.id === el.dataset.id) : undefined;
      // out carries no id, so the merge leaves the plan's own id in place.
      if (have) Object.assign(have, out);
      else D().plans.push({ id: uid(), ...out });
      done();
    },
    delPlan: (el) => {
      // Keeps at least one plan in the document.
      if (D().plans.length <= 1) return;
      D().plans = D().plans.filter((p) => p.id !== el.dataset.id);
      done();
    },
  };
}
