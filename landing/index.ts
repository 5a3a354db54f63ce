// Landing, app entry and first-run setup: the public surface the page entries import.
export { SignIn, selectPlainTab, type SignInOptions, type SignInApi } from './signin';
export { mountSignInCard, type SignInVariant } from './signin-card';
export { EntryPage, type EntryDeps, type EntryPageApi } from './entry';
export { CafeSetup, type SetupDeps, type SetupPage } from './setup';
export { Sides, type SidesApi } from './sides';
export { Backgrounds, localLoop, type HotelBackground, type BgMessage, type BgReply } from './backgrounds';
export { createRenderer, type Renderer } from './bg-render';
export { LoginFX, type LoginFXApi } from './login-fx';
export { warmFonts, FONTS_KEY } from './page-fonts';
export { CAFE_SLIDES, HOTEL_SLIDES } from './landing-rules';
