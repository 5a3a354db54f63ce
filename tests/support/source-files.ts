// The project's own source files as the guard-rail tests read them: new folders and files are picked up as
// they appear.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');

/** The top-level folders that are not subsystems; every other folder is one, whether it has an index.ts or not. */
const NOT_SUBSYSTEMS = new Set(['pages', 'server', 'tests', 'scripts', 'public', 'node_modules', 'dist', 'data']);

export function subsystems(root = ROOT): string[] {
  return readdirSync(root).filter((d) => !d.startsWith('.') && !NOT_SUBSYSTEMS.has(d) && statSync(join(root, d)).isDirectory());
}

/** Every TypeScript source below `dir` (declaration files left out). */
export function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else if (/\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

/** A path relative to the project root, with forward slashes. */
export const rel = (abs: string) => relative(ROOT, abs).split(sep).join('/');

/** Tests, benchmarks and their fixtures: code that runs the product, never a part of it. */
export const isTest = (f: string) => /\.(test|e2e|bench)\.ts$/.test(f) || f.includes('/fixtures/') || f.includes('reporter-fixtures/');

/** The sources of the given top-level folders, root-relative. */
export function sourcesOf(dirs: readonly string[]): Array<{ file: string; source: string }> {
  return dirs.flatMap((d) => walk(join(ROOT, d))).map((abs) => ({ file: rel(abs), source: readFileSync(abs, 'utf8') }));
}
