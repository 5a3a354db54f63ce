// Landing page entry: the sign-in forms, their show/hide password buttons and the plain tab row.
import { Native, readConfig } from '../core/index';
import { SignIn, selectPlainTab } from '../landing/index';

if (Native.isNative()) {
  // The head's guard normally forwards first; this covers a bridge that arrived late.
  window.location.replace('app-entry.html');
} else {
  SignIn.passwordToggles(document);
  SignIn.init({
    base: readConfig().API_BASE,
    variant: 'landing',
    businessType: () => SignIn.whichSide(document),
    selectTab: (formId) => selectPlainTab(formId, document),
    navigate: (url) => {
      window.location.href = url;
    },
  });
  // Calls to action scroll to the sign-in card.
  document.addEventListener('click', (ev) => {
    const a = (ev.target as Element | null)?.closest<HTMLElement>('[data-scroll]');
    const target = a && document.getElementById(a.dataset.scroll ?? '');
    if (!target) return;
    ev.preventDefault();
    target.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
}
