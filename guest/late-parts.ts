// The late parts themselves (see late-load.ts), started in the order the page always started them.
import { nextTask } from '../core/dom';
import { createThemeFX } from './effects';
import { Feedback } from './feedback';
import { CategoryJumpMenu } from './jump-menu';
import { browserEnv } from './motion-env';
import { SecretMenu } from './secret-menu';
import { LiveWeather } from './weather';

// The photo tiles' slideshow and the photo viewer ride in this file too, fetched with it as the bundle starts and
// reached from photos.ts: a file of their own would split the modules they share with the bundle into yet
// another chunk.
export { PhotoViewer } from './photo-viewer';
export { PhotoTiles } from './photo-tiles';

/** Puts the engine and the weather where theme scripts reach them; an engine already there is kept. */
export function exposeMotion(win: Window = window): void {
  if (!win.ThemeFX) win.ThemeFX = createThemeFX(browserEnv(win)).fx;
  win.LiveWeather = LiveWeather;
}

/** Each part starts in a task of its own, so the phone stays free to answer a tap between them. */
export async function startLateParts(weatherBase: string | undefined, forcedWeather: string | null, win: Window = window): Promise<void> {
  CategoryJumpMenu.init();
  await nextTask();
  Feedback.init();
  await nextTask();
  LiveWeather.init(weatherBase, forcedWeather, win);
  await nextTask();
  SecretMenu.init();
}
