// The late parts themselves (see late-load.ts), started in the order the page always started them.
import { createThemeFX } from './effects';
import { Feedback } from './feedback';
import { CategoryJumpMenu } from './jump-menu';
import { browserEnv } from './motion-env';
import { SecretMenu } from './secret-menu';
import { LiveWeather } from './weather';

/** Puts the engine and the weather where theme scripts reach them; an engine already there is kept. */
export function exposeMotion(win: Window = window): void {
  if (!win.ThemeFX) win.ThemeFX = createThemeFX(browserEnv(win)).fx;
  win.LiveWeather = LiveWeather;
}

export function startLateParts(weatherBase: string | undefined, forcedWeather: string | null, win: Window = window): void {
  CategoryJumpMenu.init();
  Feedback.init();
  exposeMotion(win);
  LiveWeather.init(weatherBase, forcedWeather, win);
  SecretMenu.init();
}
