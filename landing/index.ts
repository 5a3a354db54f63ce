// Landing, app entry and first-run setup: the public surface the page entries import.
export { SignIn, selectPlainTab } from './signin';
export { mountSignInCard } from './signin-card';
export { EntryPage } from './entry';
export { CafeSetup } from './setup';
export { Sides } from './sides';
export { Backgrounds, localLoop, type BgMessage, type BgReply } from './backgrounds';
export { createRenderer, type Renderer } from './bg-render';
export { LoginFX } from './login-fx';
export { warmFonts } from './page-fonts';
export { CAFE_SLIDES, HOTEL_SLIDES } from './landing-rules';
