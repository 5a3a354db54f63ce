// The owner's three guest-menu switches: each flips at once, takes no taps while its request is out, and
// goes back with a message when the change is refused.
import { errorText } from '../core/request-error';
import { CAFE_MESSAGES, type CafeScope } from './cafe-scope';
import { setSwitch } from './cafe-dialog-view';
import { cafeUpdateBody } from './cafe-record';

/** The three guest-menu switches: field, element, and the toasts for on and off. */
const SWITCHES = {
  toggleAboutEnabled: {
    field: 'about_enabled',
    el: 'about-enabled-toggle',
    on: 'About page is now visible to customers',
    off: 'About page is now hidden from customers',
  },
  toggleShowPhotos: {
    field: 'show_photos',
    el: 'show-photos-toggle',
    on: 'Photos are now shown on the customer menu',
    off: 'Photos are now hidden on the customer menu',
  },
  toggleThemeEffects: {
    field: 'theme_effects_enabled',
    el: 'theme-effects-toggle',
    on: 'Background effects turned on',
    off: 'Background effects turned off',
  },
} as const;
type SwitchOp = keyof typeof SWITCHES;


interface Switches {
  flip(op: SwitchOp): Promise<void>;
  /** A switch whose request is on its way: the record must not redraw it. */
  waiting(op: SwitchOp): boolean;
}

export function cafeSwitches(s: CafeScope): Switches {
  const { p, $, toast, cafe, send } = s;
  const waiting = new Set<SwitchOp>();

  async function flip(op: SwitchOp): Promise<void> {
    const sw = SWITCHES[op];
    if (waiting.has(op)) return;
    const el = $(sw.el);
    const before = cafe()?.[sw.field] === true;
    const next = !before;
    waiting.add(op);
    setSwitch(el, next);
    el?.classList.add('cd-wait');
    el?.setAttribute('aria-disabled', 'true');
    try {
      const answer = await send(cafeUpdateBody(cafe(), { [sw.field]: next }));
      p.cafe = answer;
      toast(answer?.[sw.field] === true ? sw.on : sw.off);
    } catch (e) {
      setSwitch(el, before);
      toast(errorText(e, CAFE_MESSAGES.switchFailed));
    } finally {
      waiting.delete(op);
      el?.classList.remove('cd-wait');
      el?.removeAttribute('aria-disabled');
    }
  }

  return { flip, waiting: (op) => waiting.has(op) };
}
