// The secret menu's name and the hidden bestsellers: kept on the cafe record, with a copy on this device for
// a server that does not store them yet.
import type { DashboardPage } from '../core/page';
import { store } from '../core/storage';
import { CAFE_MESSAGES, hasStatus, type CafeScope } from './cafe-scope';
import { BHID_KEY, SNAME_KEY, afterSecretNameSave, bestHiddenOf, cafeUpdateBody, cleanSecretName, secretMenuNameOf } from './cafe-record';

/** The secret menu's name as guests see it: the record's, else this device's copy. */
export function secretMenuName(p: DashboardPage): string {
  return secretMenuNameOf(p.cafe, store.get(SNAME_KEY(p.cafe)));
}

/** The dishes taken off Bestsellers: the record's list, else this device's copy. */
export function bestHidden(p: DashboardPage): number[] {
  return bestHiddenOf(p.cafe, store.get(BHID_KEY(p.cafe)));
}

/** The owner's Save of the name box: shown at once, kept on the device, taken back when the network fails. */
export function secretNameSave(s: CafeScope): () => Promise<void> {
  const { p, $, toast, cafe, send } = s;

  async function saveSecretMenuName(): Promise<void> {
    const box = $<HTMLInputElement>('secret-name-input');
    const name = cleanSecretName(box?.value);
    const key = SNAME_KEY(cafe());
    const held = cafe() ? cafe()!.secret_menu_name : undefined;
    const heldCopy = store.get(key);
    if (cafe()) cafe()!.secret_menu_name = name;
    if (box) box.value = name;
    if (name) store.set(key, name);
    else store.remove(key);
    toast(name ? 'Secret menu is now called “' + name + '”' : CAFE_MESSAGES.nameReset);
    try {
      const answer = await send(cafeUpdateBody(cafe(), { secret_menu_name: name }));
      p.cafe = afterSecretNameSave(answer ?? {}, name);
    } catch (e) {
      // A refusal (an older server that does not store the name) keeps it on this device, silently.
      if (hasStatus(e)) return;
      const c = cafe();
      if (c) {
        if (held === undefined) delete c.secret_menu_name;
        else c.secret_menu_name = held;
      }
      if (heldCopy === null) store.remove(key);
      else store.set(key, heldCopy);
      if (box) box.value = secretMenuName(p);
      toast(CAFE_MESSAGES.nameOffline);
    }
  }

  return saveSecretMenuName;
}
