// Who may import whom, read from the source's own import statements; new folders and files are picked up
// as they appear.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..', '..');

/** Every subsystem folder, including the ones not written yet; any other top-level folder with an index.ts counts too. */
const KNOWN = ['core', 'menu', 'guest', 'floor', 'billing', 'backoffice', 'about', 'studio', 'hotel', 'landing'];
const NOT_SUBSYSTEMS = new Set(['pages', 'server', 'tests', 'scripts', 'public', 'node_modules', 'dist', 'data']);

export function subsystems(root = ROOT): string[] {
  const found = readdirSync(root).filter(
    (d) => !d.startsWith('.') && !NOT_SUBSYSTEMS.has(d) && statSync(join(root, d)).isDirectory() && existsSync(join(root, d, 'index.ts')),
  );
  return [...new Set([...KNOWN, ...found])];
}

export interface ImportRef {
  spec: string;
  typeOnly: boolean;
}

/** Static imports, re-exports and dynamic imports of one file; `import type` and `export type` are marked. */
export function importsOf(source: string, fileName = 'x.ts'): ImportRef[] {
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.ES2022, true);
  const out: ImportRef[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const allTypes =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      out.push({ spec: node.moduleSpecifier.text, typeOnly: allTypes });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ spec: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push({ spec: node.arguments[0].text, typeOnly: false });
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      // `declare module '../core/page'` merges into a type: it loads nothing.
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

const DOM_GLOBALS = new Set(['document', 'window', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'requestAnimationFrame', 'customElements', 'location']);

/** Page globals a file uses at run time (type positions and property names do not count). */
export function domGlobalsOf(source: string, fileName = 'x.ts'): string[] {
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.ES2022, true);
  const found = new Set<string>();
  const visit = (node: ts.Node, inType: boolean) => {
    const typeHere = inType || ts.isTypeNode(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node);
    if (!typeHere && ts.isIdentifier(node) && DOM_GLOBALS.has(node.text)) {
      const p = node.parent;
      const isName =
        (ts.isPropertyAccessExpression(p) && p.name === node) ||
        ((ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p) || ts.isParameter(p) || ts.isVariableDeclaration(p) || ts.isBindingElement(p)) && p.name === node);
      if (!isName) found.add(node.text);
    }
    ts.forEachChild(node, (c) => visit(c, typeHere));
  };
  visit(sf, false);
  return [...found];
}

function walk(dir: string): string[] {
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

const rel = (abs: string) => relative(ROOT, abs).split(sep).join('/');

/** The repository file an import names, as a root-relative path, or null for a package. */
function target(fromAbs: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  let p = resolve(dirname(fromAbs), spec);
  if (!/\.(ts|js|mjs|json)$/.test(p)) p = existsSync(p + '.ts') ? p + '.ts' : existsSync(join(p, 'index.ts')) ? join(p, 'index.ts') : p + '.ts';
  return rel(p);
}

const isTest = (f: string) => /\.(test|e2e|bench)\.ts$/.test(f) || f.includes('/fixtures/') || f.includes('reporter-fixtures/');
const topOf = (f: string) => f.split('/')[0];
const BARRELS = ['index.ts', 'rules.ts'];

export interface Violation {
  file: string;
  spec: string;
  rule: string;
}

/** Every broken layer rule among the given files (root-relative paths with their sources). */
export function layerViolations(files: Array<{ file: string; source: string }>, subs: string[]): Violation[] {
  const out: Violation[] = [];
  const sourceOf = new Map(files.map((f) => [f.file, f.source]));
  for (const { file, source } of files) {
    if (isTest(file)) continue;
    const top = topOf(file);
    const abs = join(ROOT, file);
    for (const { spec, typeOnly } of importsOf(source, file)) {
      const t = target(abs, spec);
      if (t === null) continue;
      const tTop = topOf(t);
      const tRest = t.slice(tTop.length + 1);
      if (top === 'pages') {
        if (subs.includes(tTop) && tRest !== 'index.ts') out.push({ file, spec, rule: 'a page imports a subsystem only through its index.ts' });
        else if (!subs.includes(tTop)) out.push({ file, spec, rule: 'a page imports subsystems only' });
      } else if (top === 'server') {
        const seedOk = file.startsWith('server/seed/') || file === 'server/main.ts';
        if (t.startsWith('server/seed/') && !seedOk) out.push({ file, spec, rule: 'the server never imports a seed' });
        else if (tTop === 'tests') out.push({ file, spec, rule: 'the server never imports tests' });
        else if (subs.includes(tTop) && !typeOnly && tRest !== 'rules.ts') out.push({ file, spec, rule: 'the server imports page code only through a pure rules.ts barrel' });
      } else if (subs.includes(top)) {
        if (tTop === 'tests' || tTop === 'pages' || tTop === 'server') out.push({ file, spec, rule: 'a subsystem never imports pages, the server or tests' });
        // Core's helpers (html, dom, page, api, storage, style …) are the foundation every subsystem builds on.
        else if (subs.includes(tTop) && tTop !== top && tTop !== 'core' && !BARRELS.includes(tRest))
          out.push({ file, spec, rule: "a subsystem imports another one only through its index.ts or rules.ts" });
      }
    }
  }
  // A rules barrel and everything it loads stay free of the page: the server and any bundle may load them.
  for (const sub of subs) {
    const start = sub + '/rules.ts';
    if (!sourceOf.has(start)) continue;
    const seen = new Set<string>();
    const queue = [start];
    while (queue.length) {
      const f = queue.shift()!;
      if (seen.has(f)) continue;
      seen.add(f);
      const src = sourceOf.get(f);
      if (src === undefined) continue;
      for (const g of domGlobalsOf(src, f)) out.push({ file: f, spec: g, rule: 'a file loaded by ' + start + ' uses the page' });
      for (const { spec, typeOnly } of importsOf(src, f)) {
        if (typeOnly) continue;
        const t = target(join(ROOT, f), spec);
        if (t === null) {
          if (!spec.startsWith('node:')) continue;
          out.push({ file: f, spec, rule: 'a file loaded by ' + start + ' uses Node' });
        } else queue.push(t);
      }
    }
  }
  return out;
}

function repoFiles(): Array<{ file: string; source: string }> {
  const dirs = [...subsystems(), 'pages', 'server'];
  return dirs.flatMap((d) => walk(join(ROOT, d))).map((abs) => ({ file: rel(abs), source: readFileSync(abs, 'utf8') }));
}

describe('layers', () => {
  it('hold across the code base', () => {
    expect(layerViolations(repoFiles(), subsystems())).toEqual([]);
  });

  it('every subsystem folder that exists has its index.ts', () => {
    const missing = subsystems().filter((s) => existsSync(join(ROOT, s)) && !existsSync(join(ROOT, s, 'index.ts')));
    expect(missing).toEqual([]);
  });

  const subs = ['core', 'menu', 'guest', 'floor'];
  it.each([
    ['a page past an index', 'pages/dashboard.ts', "import { Staff } from '../core/staff';", 'a page imports a subsystem only through its index.ts'],
    ['a page into a folder not written yet', 'pages/floor.ts', "import { TableCards } from '../floor/table-cards';", 'a page imports a subsystem only through its index.ts'],
    ['a subsystem into another one', 'floor/table-cards.ts', "import { List } from '../guest/list';", 'a subsystem imports another one only through its index.ts or rules.ts'],
    ['a re-export from another subsystem', 'floor/index.ts', "export { cartTotals } from '../guest/cart-rules';", 'a subsystem imports another one only through its index.ts or rules.ts'],
    ['a lazy import into another subsystem', 'floor/x.ts', "const m = await import('../menu/cafe-dialog');", 'a subsystem imports another one only through its index.ts or rules.ts'],
    ['the server into a seed', 'server/routes/tables.ts', "import { seedTest } from '../seed/test';", 'the server never imports a seed'],
    ['the server into tests', 'server/app.ts', "import { makeTestApp } from '../tests/support/server';", 'the server never imports tests'],
    ['the server into page code', 'server/routes/menu.ts', "import { List } from '../../guest/list';", 'the server imports page code only through a pure rules.ts barrel'],
  ])('refuse %s', (_n, file, source, rule) => {
    expect(layerViolations([{ file, source }], subs).map((v) => v.rule)).toEqual([rule]);
  });

  it.each([
    ['a page through an index', 'pages/order.ts', "import { List } from '../guest/index';"],
    ['a subsystem through a rules barrel', 'floor/x.ts', "import { choicePrice } from '../menu/rules';"],
    ['a subsystem on core helpers', 'floor/x.ts', "import { html } from '../core/html';\nimport { delegate } from '../core/dom';"],
    ['its own files', 'floor/x.ts', "import { rule } from './x-rules';"],
    ['a type merged into the dashboard scope', 'floor/x.ts', "declare module '../core/page' { interface DashOps { a(): void } }"],
    ['a test on internals', 'floor/x.test.ts', "import { List } from '../guest/list';"],
    ['the server through rules', 'server/routes/x.ts', "import { choicePrice } from '../../menu/rules';"],
  ])('allow %s', (_n, file, source) => {
    expect(layerViolations([{ file, source }], subs)).toEqual([]);
  });

  it('refuse a rules barrel that loads a file using the page or Node', () => {
    const files = [
      { file: 'floor/rules.ts', source: "export * from './layout-rules';" },
      { file: 'floor/layout-rules.ts', source: "import { x } from './view';\nexport const y = x;" },
      { file: 'floor/view.ts', source: "import { readFileSync } from 'node:fs';\nexport const x = document.title;" },
    ];
    expect(layerViolations(files, subs)).toEqual([
      { file: 'floor/view.ts', spec: 'document', rule: 'a file loaded by floor/rules.ts uses the page' },
      { file: 'floor/view.ts', spec: 'node:fs', rule: 'a file loaded by floor/rules.ts uses Node' },
    ]);
  });
});

describe('markup sink', () => {
  it('only core/dom.ts writes markup into the page', () => {
    const writers = repoFiles()
      .filter((f) => !isTest(f.file) && f.file !== 'core/dom.ts' && !f.file.startsWith('server/'))
      .filter((f) => /\.(innerHTML|outerHTML)\s*=[^=]|\.insertAdjacentHTML\(|document\.write\(/.test(f.source))
      .map((f) => f.file);
    expect(writers).toEqual([]);
  });
});
