// What the first view does without comes in its own file, asked for as the bundle starts (beside the menu
// answer) rather than inside the bundle: the category jump menu, the feedback cards, the theme effects
// engine, the live weather and the secret menu. A theme script hands its record to `window.ThemeFX` the moment it runs, so the
// theme loader holds its script back until that file is in (or has failed, or is very late).

let pending: Promise<void> | null = null;

/** Loads and starts the late parts; a failure is logged and leaves the page still and working. */
export function loadLateParts(weatherBase: string | undefined, forcedWeather: string | null): Promise<void> {
  return track(
    import('./late-parts').then((m) => {
      // The engine first: theme scripts wait for it alone, not for the other parts to start.
      m.exposeMotion();
      void m.startLateParts(weatherBase, forcedWeather).catch((e) => console.error('[guest] a late part failed to start:', e));
    }),
  );
}

/** The loading itself, apart from what is loaded (tests hand it their own). */
export function track(loading: Promise<unknown>): Promise<void> {
  const p: Promise<void> = loading.then(
    () => undefined,
    (e) => console.error('[guest] the late parts failed to load:', e),
  );
  pending = p;
  void p.then(() => {
    if (pending === p) pending = null;
  });
  return p;
}

/**
 * Runs `then` once the late parts are in: at once when none are on their way, else when they arrive or
 * after `waitMs`, whichever is first. The stopper cancels a call still waiting.
 */
export function afterLateParts(then: () => void, waitMs: number): () => void {
  const p = pending;
  if (!p) {
    then();
    return () => {};
  }
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(run, waitMs);
  void p.then(run);
  return () => {
    done = true;
    clearTimeout(timer);
  };
}
