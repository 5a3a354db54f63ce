// Landing page entry: the two sides with their switch, viewers, carousel and backgrounds, the sign-in forms
// and the login animation they play.
import { Native, readConfig } from '../core/index';
import { Backgrounds, CAFE_SLIDES, HOTEL_SLIDES, LoginFX, SignIn, Sides, mountSignInCard, selectPlainTab, warmFonts } from '../landing/index';

if (Native.isNative()) {
  // The head's guard normally forwards first; this covers a bridge that arrived late.
  window.location.replace('app-entry.html');
} else {
  // The sign-in card lies below the first screen: it is drawn here, after the first paint.
  mountSignInCard(document);
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const disposers: Array<() => void> = [];
  let hotelBg: ReturnType<typeof Backgrounds.hotel> | null = null;
  const sides = Sides.init({ reducedMotion, onSide: (side) => (side === 'hotel' ? hotelBg?.startGL() : hotelBg?.stop()) });
  hotelBg = Backgrounds.hotel({ isHotel: () => sides.side === 'hotel', reducedMotion });
  Sides.viewer(document.getElementById('peek'), CAFE_SLIDES, disposers);
  Sides.viewer(document.getElementById('hpeek'), HOTEL_SLIDES, disposers);
  Sides.carousel(document, window, reducedMotion, disposers);

  window.LoginFX = LoginFX.create({ reducedMotion });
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
  // Calls to action scroll to their section.
  document.body.addEventListener('click', (ev) => {
    const a = (ev.target as Element | null)?.closest<HTMLElement>('[data-scroll]');
    const target = a && document.getElementById(a.dataset.scroll ?? '');
    if (!target) return;
    ev.preventDefault();
    target.scrollIntoView({ behavior: reducedMotion ? 'auto' : 'smooth', block: 'start' });
  });

  // The shaders compile and the loops start after the first paint, so the first screen waits for neither.
  const afterPaint = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));
  afterPaint(() => {
    Backgrounds.initShaderBackground('bg-canvas');
    if (sides.side === 'hotel') hotelBg?.startGL();
  });
  // A first visit's fonts are fetched for the next visit a while after loading, once the page has settled.
  const warm = () =>
    setTimeout(() => {
      const run = () => void warmFonts(document, window);
      if (window.requestIdleCallback) window.requestIdleCallback(run);
      else run();
    }, 2000);
  if (document.readyState === 'complete') warm();
  else window.addEventListener('load', warm, { once: true });
}
