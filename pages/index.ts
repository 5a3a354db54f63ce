// Landing page entry: the two sides with their switch, viewers, carousel and backgrounds, the sign-in forms
// and the login animation they play.
import { Native, readConfig } from '../core/index';
import { Backgrounds, CAFE_SLIDES, HOTEL_SLIDES, LoginFX, SignIn, Sides, selectPlainTab, warmFonts } from '../landing/index';

if (Native.isNative()) {
  // The head's guard normally forwards first; this covers a bridge that arrived late.
  window.location.replace('app-entry.html');
} else {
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
  // A first visit's fonts are fetched once the page is idle after loading, for the next visit.
  const whenIdle = () => (window.requestIdleCallback ? window.requestIdleCallback(() => void warmFonts(document, window), { timeout: 3000 }) : setTimeout(() => void warmFonts(document, window), 500));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
