// Calling a neighbour module where its failure must never stop the caller's own work (a bill saved, an edit
// stored): a throw or a rejected promise is logged and goes no further. A missing module is the caller's
// optional call (`p.modules.Loyalty?.billReset?.()`).
export function quietly(what: string, fn: () => unknown): void {
  const warn = (e: unknown) => console.warn('[dashboard] ' + what + ' failed:', e);
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(warn);
  } catch (e) {
    warn(e);
  }
}
