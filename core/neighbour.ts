// Calling a neighbour module where its failure must never stop the caller's own work (a bill saved, an edit
// stored): a missing module or method is skipped, a throw or a rejected promise is logged and goes no further.
import type { DashboardPage, DashModules } from './page';

export function quietly(what: string, fn: () => unknown): void {
  const warn = (e: unknown) => console.warn('[dashboard] ' + what + ' failed:', e);
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(warn);
  } catch (e) {
    warn(e);
  }
}

type Fn = (...a: never[]) => unknown;
type Mod<K extends keyof DashModules> = NonNullable<DashModules[K]>;
/** The names of a module's members that are functions. */
type MethodOf<M> = { [K in keyof M]-?: NonNullable<M[K]> extends Fn ? K : never }[keyof M];
type ArgsOf<F> = F extends (...a: infer A) => unknown ? A : never;

/**
 * Tells the neighbour `name` (typed by its own `DashModules` declaration) to run `method`, quietly: the
 * one way a module reaches another's module object for a side effect.
 */
export function tellNeighbour<K extends keyof DashModules, M extends MethodOf<Mod<K>>>(
  p: DashboardPage,
  name: K,
  method: M,
  ...args: ArgsOf<NonNullable<Mod<K>[M]>>
): void {
  quietly(String(name) + '.' + String(method), () => {
    const mod = p.modules[name] as Record<PropertyKey, unknown> | undefined;
    const fn = mod?.[method as PropertyKey];
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(mod, args) : undefined;
  });
}
