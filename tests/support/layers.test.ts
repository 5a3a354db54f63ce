// Who may import whom, read from the source's own import statements; new folders and files are picked up
// as they appear.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ROOT, isTest, rel, sourcesOf, subsystems } from './source-files';

/**
 * `spec` is the text between the quotes, unresolved: `target` later turns it into a file path.
 * `typeOnly` means the import loads nothing at run time, which lets it past some of the layer
 * rules and out of the walk from a rules barrel.
 */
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
      // True for `import type { A }` and for `import { type A, type B }`, but false for `import {
      // type A, b }`, a default import or a plain `import './x'`. The length test is needed
      // because `every` answers true on an empty list, so `import {} from './x'` would otherwise
      // pass as types.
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
      // An export without a module specifier only names local things, so the condition above
      // leaves it out. The mark is read from the whole statement: `export { type A } from './x'`
      // is still recorded as loading.
      out.push({ spec: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      // A lazy import is a plain call expression whose callee is the `import` keyword. Only a
      // literal path can be recorded; a computed one names no file here.
      out.push({ spec: node.arguments[0].text, typeOnly: false });
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      // `declare module '../core/page'` merges into a type: it loads nothing.
      return;
    }
    // The walk goes into function bodies too, because a dynamic import can stand at any depth.
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/**
 * Matches `lib.dom.d.ts` and `lib.dom.iterable.d.ts` behind either kind of slash, but not
 * `lib.es2022.d.ts`.
 */
const DOM_LIB = /[\\/]lib\.dom(\.[a-z]+)?\.d\.ts$/;

/**
 * What the given files use of the page at run time, found by the type checker: every name in a value position
 * whose declarations all come from the DOM library (`document`, `window.location`, `el.textContent`,
 * `new DOMParser()` …). Names that Node declares as well (`setTimeout`, `URL`, `fetch`, `crypto`) are shared
 * by both sides and pass; type annotations load nothing and pass too.
 */
export function domUsesOf(files: ReadonlyMap<string, string>, roots: readonly string[]): Array<{ file: string; name: string }> {
  // The DOM library and Node's types are loaded side by side on purpose. A shared name such as
  // `setTimeout` then has a declaration on each side, and that is how `fromDom` tells it from a
  // name only the page has.
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'],
    types: ['node'],
    allowImportingTsExtensions: true,
    noEmit: true,
    skipLibCheck: true,
    strict: true,
  };
  const host = ts.createCompilerHost(options, true);
  // Looks a compiler path up among the given sources by its root-relative form. Callers compare
  // with `undefined` or use `??`, never plain truth, since an empty string is a valid source (an
  // empty `index.ts`).
  const own = (name: string) => files.get(rel(resolve(name)));
  // The originals are taken out before the host's methods are replaced; calling `host.fileExists`
  // from inside its replacement would recurse without end. The `call(host, …)` below keeps their
  // `this`.
  const { getSourceFile, fileExists, readFile } = host;
  // Given sources win over the disk, so a file that exists only in a test's list still resolves
  // when another one imports it. Everything else, such as the library declarations, comes from the
  // disk.
  host.fileExists = (n) => own(n) !== undefined || fileExists.call(host, n);
  host.readFile = (n) => own(n) ?? readFile.call(host, n);
  host.getSourceFile = (n, lang, ...rest) => {
    const src = own(n);
    // Parsed without parent links, unlike the files the default host reads. The links are filled
    // in when `getTypeChecker` binds the program, so the walk below may read `node.parent` only
    // after that call.
    return src !== undefined ? ts.createSourceFile(n, src, lang) : getSourceFile.call(host, n, lang, ...rest);
  };
  const program = ts.createProgram(roots.map((f) => join(ROOT, f)), options, host);
  const checker = program.getTypeChecker();
  const out: Array<{ file: string; name: string }> = [];
  // An imported name is an alias, so it is followed to what it stands for before its declarations
  // are judged. One declaration outside the DOM library is enough to clear a name. The length test
  // keeps a name without declarations from counting, as `every` is true on an empty list.
  const fromDom = (node: ts.Node): boolean => {
    let sym = checker.getSymbolAtLocation(node);
    if (sym && sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym);
    const decls = sym?.declarations ?? [];
    return decls.length > 0 && decls.every((d) => DOM_LIB.test(d.getSourceFile().fileName));
  };
  for (const sf of program.getSourceFiles()) {
    const file = rel(sf.fileName);
    // The program also holds library files and whatever the roots import; only the roots
    // themselves are reported on.
    if (!roots.includes(file)) continue;
    // A set, so a file that uses `document` ten times is reported once for it.
    const found = new Set<string>();
    const visit = (node: ts.Node): void => {
      // Nothing below these nodes is visited: names in types, interfaces, module merges and import
      // lists are not uses of a value.
      if (ts.isTypeNode(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node) || ts.isModuleDeclaration(node) || ts.isImportDeclaration(node)) return;
      if (ts.isIdentifier(node)) {
        const p = node.parent;
        // A member counts only off the global object: a shared type's members (crypto.getRandomValues,
        // URLSearchParams.get) are declared by the DOM library even where Node has them too.
        const member = ts.isPropertyAccessExpression(p) && p.name === node;
        // `globalThis.innerWidth` is reported as `.innerWidth`, with the dot marking a member.
        // `document.title` gives just `document`, since `title` is a member of something other
        // than the global object. `window` needs no mention here, because that name is itself
        // found as a DOM one.
        const offGlobal = member && ts.isIdentifier(p.expression) && (p.expression.text === 'globalThis' || p.expression.text === 'self');
        if ((!member || offGlobal) && fromDom(node)) found.add(member ? '.' + node.text : node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
    for (const name of found) out.push({ file, name });
  }
  return out;
}

const MARKUP_PROPS = new Set(['innerHTML', 'outerHTML', 'srcdoc']);
/**
 * `write` and `writeln` are common names, so `markupWritesOf` also checks what they are called on;
 * the other two count on any object.
 */
const MARKUP_CALLS = new Set(['insertAdjacentHTML', 'createContextualFragment', 'write', 'writeln']);

/**
 * Markup written into the page, found in the syntax tree: `innerHTML`, `outerHTML` or `srcdoc` assigned by any
 * operator (`=`, `+=`, `||=` …) through a dot or a bracket, `setAttribute('srcdoc', …)`, `insertAdjacentHTML`,
 * `createContextualFragment` and `document.write`.
 */
export function markupWritesOf(source: string, fileName = 'x.ts'): string[] {
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.ES2022, true);
  const found: string[] = [];
  // Gives the last name of `a.b` and of `a['b']`. A computed key such as `a[key]` or a bare
  // identifier gives `undefined`, and such a write or call is not counted.
  const nameOf = (e: ts.Expression): string | undefined => {
    if (ts.isPropertyAccessExpression(e)) return e.name.text;
    if (ts.isElementAccessExpression(e) && ts.isStringLiteralLike(e.argumentExpression)) return e.argumentExpression.text;
    return undefined;
  };
  const visit = (node: ts.Node): void => {
    // The compiler numbers its assignment operators in one run, so this range takes in `=`, `+=`
    // and `||=` alike. Comparisons lie outside it, which is why `el.innerHTML === before` passes
    // as a read.
    if (ts.isBinaryExpression(node) && node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment && node.operatorToken.kind <= ts.SyntaxKind.LastAssignment) {
      const n = nameOf(node.left);
      if (n && MARKUP_PROPS.has(n)) found.push(n);
    } else if (ts.isCallExpression(node)) {
      const n = nameOf(node.expression);
      const first = node.arguments[0];
      // For the `write` pair the receiver's text must end in `document`:
      // `window.document.write(x)` counts, `stream.write(x)` does not.
      if (n && MARKUP_CALLS.has(n) && (n.startsWith('write') ? ts.isPropertyAccessExpression(node.expression) && /document$/.test(node.expression.expression.getText(sf)) : true)) found.push(n);
      else if (n === 'setAttribute' && first && ts.isStringLiteralLike(first) && MARKUP_PROPS.has(first.text)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

const DAY_READS = new Set(['getDate', 'getDay', 'getMonth', 'getFullYear', 'getUTCDate', 'getUTCDay', 'getUTCMonth', 'getUTCFullYear', 'toDateString', 'toLocaleDateString']);
const CUTS = new Set(['slice', 'substring', 'substr', 'split']);

/**
 * The device clock turned into a calendar day: `new Date()` or `Date.now()` (outside a parameter's default,
 * where it is a clock the caller may pass) read for its date (`getDate`, `getFullYear` …), cut to one
 * (`toISOString().slice(0, 10)`) or formatted (`fmt.format(Date.now())`), directly or through a local name.
 */
export function clockDaysOf(source: string, fileName = 'x.ts'): string[] {
  // The last argument sets parent links. `inDefault`, `lift` and the scope search all climb
  // through `parent` with no type checker to fill it in, so they would fail without it.
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.ES2022, true);
  const found: string[] = [];
  // Only the forms without arguments read the device clock. `new Date(ms)` is a given instant and
  // does not count by itself.
  const isClock = (n: ts.Node): boolean =>
    (ts.isNewExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'Date' && !n.arguments?.length) ||
    (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression) && n.expression.getText(sf) === 'Date.now' && n.arguments.length === 0);
  // Climbs the whole way up, so a clock nested deep inside a parameter's default is excused as
  // well, not just one that is the entire default.
  const inDefault = (n: ts.Node): boolean => {
    for (let c = n; c.parent; c = c.parent) if (ts.isParameter(c.parent) && c.parent.initializer === c) return true;
    return false;
  };
  /** The clock as it travels on: in brackets, shifted by a sum (`Date.now() - DAY_MS`), made a Date again. */
  const lift = (e: ts.Node): ts.Node => {
    // Climbs while the value is still a point in time. In `new Date(Date.now() -
    // 86_400_000).getDate()` it starts at `Date.now()`, goes up through the subtraction and the
    // `new Date(…)` around it, and stops there because the parent is the `.getDate` access that
    // `dayUse` then reads.
    for (;;) {
      const p = e.parent;
      const shifted = ts.isBinaryExpression(p) && (p.operatorToken.kind === ts.SyntaxKind.PlusToken || p.operatorToken.kind === ts.SyntaxKind.MinusToken);
      if (ts.isParenthesizedExpression(p) || shifted || (ts.isNewExpression(p) && p.arguments?.[0] === e)) e = p;
      else return e;
    }
  };
  /** What is done with a date value: the day read off it, if any. */
  const dayUse = (start: ts.Node): string | undefined => {
    const e = lift(start);
    const p = e.parent;
    if (ts.isPropertyAccessExpression(p) && p.expression === e) {
      if (DAY_READS.has(p.name.text)) return p.name.text;
      const call = p.parent;
      const next = ts.isCallExpression(call) ? call.parent : undefined;
      // A full timestamp is allowed; only cutting it makes a day. For `new
      // Date().toISOString().slice(0, 10)`, `p` is the `.toISOString` access, `call` its call and
      // `next` the `.slice` access, giving `toISOString().slice`.
      if ((p.name.text === 'toISOString' || p.name.text === 'toJSON') && next && ts.isPropertyAccessExpression(next) && CUTS.has(next.name.text)) return p.name.text + '().' + next.name.text;
    }
    // Here the clock is an argument rather than the receiver, as in `DAY.format(Date.now())`. Any
    // object's `format` or `formatToParts` counts, since without types the receiver can't be told
    // to be a date formatter.
    if (ts.isCallExpression(p) && p.arguments.includes(e as ts.Expression) && ts.isPropertyAccessExpression(p.expression) && /^format(ToParts)?$/.test(p.expression.name.text)) return p.expression.name.text;
    return undefined;
  };
  const uses: Array<{ name: string; node: ts.Node }> = [];
  const visit = (node: ts.Node): void => {
    if (isClock(node) && !inDefault(node)) {
      const direct = dayUse(node);
      if (direct) found.push(direct);
      const e = lift(node);
      // Remembers `const d = new Date()` and also `const d = Date.now() - DAY_MS`, because the
      // lifted value is what must be the initializer. If a method was called on the clock first,
      // the variable holds something else and is not followed.
      if (ts.isVariableDeclaration(e.parent) && e.parent.initializer === e && ts.isIdentifier(e.parent.name)) uses.push({ name: e.parent.name.text, node: e.parent });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  // A clock kept under a local name: its reads in the same block count as well.
  for (const { name, node } of uses) {
    // The nearest enclosing block bounds the search; a clock kept at module level has none, so the
    // whole file is searched.
    let scope: ts.Node = node;
    while (scope.parent && !ts.isBlock(scope) && !ts.isSourceFile(scope)) scope = scope.parent;
    const look = (n: ts.Node): void => {
      // The parent test skips the name in the declaration itself. Matching goes by the
      // identifier's text inside that scope, not by symbol.
      if (ts.isIdentifier(n) && n.text === name && n.parent !== node) {
        const use = dayUse(n);
        if (use) found.push(use);
      }
      ts.forEachChild(n, look);
    };
    look(scope);
  }
  return found;
}

/** The repository file an import names, as a root-relative path, or null for a package. */
function target(fromAbs: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  let p = resolve(dirname(fromAbs), spec);
  // `../floor/rules` becomes `floor/rules.ts`, and a folder becomes its `index.ts` if the disk has
  // one. When neither exists the `.ts` path is still returned, so an import of a file not on disk
  // can be judged by its path.
  if (!/\.(ts|js|mjs|json)$/.test(p)) p = existsSync(p + '.ts') ? p + '.ts' : existsSync(join(p, 'index.ts')) ? join(p, 'index.ts') : p + '.ts';
  return rel(p);
}

const topOf = (f: string) => f.split('/')[0];
/**
 * Compared with the whole path below the top folder, so only barrels directly in a subsystem
 * count: for `floor/parts/index.ts` the rest is `parts/index.ts`, which does not match.
 */
const BARRELS = ['index.ts', 'rules.ts'];

/**
 * For the import rules `spec` is the import's text. The other rules put the offending name there,
 * such as `document`, `getDate` or `innerHTML`, and a missing `index.ts` leaves it empty.
 */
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
      // For `guest/list.ts`, `tTop` is `guest` and `tRest` is `list.ts`.
      const tRest = t.slice(tTop.length + 1);
      if (top === 'pages') {
        // Type-only imports get no exemption for pages, and `rules.ts` is no way in either: only
        // `index.ts` will do.
        if (subs.includes(tTop) && tRest !== 'index.ts') out.push({ file, spec, rule: 'a page imports a subsystem only through its index.ts' });
        else if (!subs.includes(tTop)) out.push({ file, spec, rule: 'a page imports subsystems only' });
      } else if (top === 'server') {
        const seedOk = file.startsWith('server/seed/') || file === 'server/main.ts';
        // The branches form one chain, so an import breaks at most one rule here. `import type` is
        // let through for page code only, not for seeds or tests.
        if (t.startsWith('server/seed/') && !seedOk) out.push({ file, spec, rule: 'the server never imports a seed' });
        else if (tTop === 'tests') out.push({ file, spec, rule: 'the server never imports tests' });
        else if (subs.includes(tTop) && !typeOnly && tRest !== 'rules.ts') out.push({ file, spec, rule: 'the server imports page code only through a pure rules.ts barrel' });
      } else if (subs.includes(top)) {
        // A type-only import from core into a subsystem gets past the core rule but still meets
        // the barrel rule at the end of this chain, so core may take types from another
        // subsystem's `index.ts` or `rules.ts` only.
        if (tTop === 'tests' || tTop === 'pages' || tTop === 'server') out.push({ file, spec, rule: 'a subsystem never imports pages, the server or tests' });
        // Core is the foundation under every page: what only one page needs (the dashboard's features) lives in its subsystem.
        else if (top === 'core' && subs.includes(tTop) && tTop !== 'core' && !typeOnly) out.push({ file, spec, rule: 'core imports no subsystem' });
        // Core's helpers (html, dom, page, api, storage, style …) are the foundation every subsystem builds on.
        else if (subs.includes(tTop) && tTop !== top && tTop !== 'core' && !BARRELS.includes(tRest))
          out.push({ file, spec, rule: "a subsystem imports another one only through its index.ts or rules.ts" });
      }
    }
  }
  for (const sub of subs) {
    // A subsystem with no file in the list is not asked for an index, which lets the tests plant
    // one folder at a time.
    if (files.some((f) => topOf(f.file) === sub) && !sourceOf.has(sub + '/index.ts'))
      out.push({ file: sub + '/', spec: '', rule: 'a subsystem folder has its index.ts' });
  }
  // A rules barrel and everything it loads stay free of the page: the server and any bundle may load them.
  const pure = new Set<string>();
  // Follows run-time imports breadth-first from each barrel. `seen` belongs to one barrel and ends
  // import cycles; `pure` gathers the files of all barrels. A Node import in a file that two
  // barrels load is therefore reported once for each, naming the barrel.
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
      // An import can lead to a file outside the given list; it is not followed and does not enter
      // `pure`, so each file in `pure` has a source.
      if (src === undefined) continue;
      pure.add(f);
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
  // All pure files share one compiler program, because building it is the slow part. With no rules
  // barrel in the list it is not built at all, which keeps most of the planted cases quick.
  if (pure.size) for (const { file, name } of domUsesOf(sourceOf, [...pure])) out.push({ file, spec: name, rule: 'a pure file uses the page' });
  // The dashboard's and the hotel's days are India days (core/india-time-rules.ts) or come from a clock the
  // caller passes: a device set to another zone, or a test, must not move them.
  for (const f of pure) {
    // Decided by the folder the file is in, not by the barrel that loaded it: a core file reached
    // from `hotel/rules.ts` is not checked here.
    if (topOf(f) !== 'dashboard' && topOf(f) !== 'hotel') continue;
    for (const use of clockDaysOf(sourceOf.get(f)!, f)) out.push({ file: f, spec: use, rule: 'a pure file takes its day from India time or a passed-in clock, not the device clock' });
  }
  for (const { file, source } of files) {
    // This pass covers every non-test file left, not only the pure ones, so pages and subsystem
    // views are held to it too.
    if (isTest(file) || file === 'core/dom.ts' || topOf(file) === 'server' || topOf(file) === 'scripts') continue;
    for (const w of markupWritesOf(source, file)) out.push({ file, spec: w, rule: 'only core/dom.ts writes markup into the page' });
  }
  return out;
}

function repoFiles(): Array<{ file: string; source: string }> {
  return sourcesOf([...subsystems(), 'pages', 'server']);
}

describe('layers', () => {
  // The type checker reads every pure file and the DOM and Node declarations: slow on a loaded machine.
  it('hold across the code base', () => {
    // Comparing with an empty list, rather than checking a count, makes a failure print each file,
    // import and rule.
    expect(layerViolations(repoFiles(), subsystems())).toEqual([]);
  }, 120_000);

  // A fixed list, so the planted cases do not depend on which folders the repository has.
  const subs = ['core', 'dashboard', 'menu', 'guest', 'floor', 'studio', 'hotel'];
  /** The planted file with an index.ts beside it (unless the row is about a missing one). */
  const planted = (file: string, source: string) => {
    // Without the added index, each planted file in a subsystem would also break the index rule
    // and the exact comparisons below would fail. Pages and server files belong to no subsystem
    // and stand alone.
    const index = topOf(file) + '/index.ts';
    return file === index || !subs.includes(topOf(file)) ? [{ file, source }] : [{ file, source }, { file: index, source: '' }];
  };
  // Each row holds a title, the planted path, its source and the rule it must break. The sources
  // are only parsed, so undeclared names such as `el` and `row` do no harm.
  it.each([
    ['a page past an index', 'pages/dashboard.ts', "import { Staff } from '../dashboard/staff';", 'a page imports a subsystem only through its index.ts'],
    ['a page into a folder not written yet', 'pages/floor.ts', "import { TableCards } from '../floor/table-cards';", 'a page imports a subsystem only through its index.ts'],
    ['a subsystem into another one', 'floor/table-cards.ts', "import { List } from '../guest/list';", 'a subsystem imports another one only through its index.ts or rules.ts'],
    ['a re-export from another subsystem', 'floor/index.ts', "export { cartTotals } from '../guest/cart-rules';", 'a subsystem imports another one only through its index.ts or rules.ts'],
    ['a lazy import into another subsystem', 'floor/x.ts', "const m = await import('../menu/cafe-dialog');", 'a subsystem imports another one only through its index.ts or rules.ts'],
    ['the server into a seed', 'server/routes/tables.ts', "import { seedTest } from '../seed/test';", 'the server never imports a seed'],
    ['the server into tests', 'server/app.ts', "import { makeTestApp } from '../tests/support/server';", 'the server never imports tests'],
    ['the server into page code', 'server/routes/menu.ts', "import { List } from '../../guest/list';", 'the server imports page code only through a pure rules.ts barrel'],
    ['core up into a subsystem', 'core/x.ts', "import { tableLabelById } from '../floor/rules';", 'core imports no subsystem'],
    ['core up into the dashboard', 'core/x.ts', "import { Poll } from '../dashboard/index';", 'core imports no subsystem'],
    ['the dashboard past a barrel', 'dashboard/x.ts', "import { TableCards } from '../floor/table-cards';", 'a subsystem imports another one only through its index.ts or rules.ts'],
    ['core re-exporting a subsystem', 'core/index.ts', "export { List } from '../guest/index';", 'core imports no subsystem'],
    ['markup by assignment', 'floor/x.ts', "el.innerHTML = '<b>' + name + '</b>';", 'only core/dom.ts writes markup into the page'],
    ['markup added with +=', 'floor/x.ts', 'el.innerHTML += row;', 'only core/dom.ts writes markup into the page'],
    ['markup through a bracket', 'floor/x.ts', "el['outerHTML'] ||= row;", 'only core/dom.ts writes markup into the page'],
    ['markup inserted beside', 'floor/x.ts', "el.insertAdjacentHTML('beforeend', row);", 'only core/dom.ts writes markup into the page'],
    ['markup through a range', 'floor/x.ts', 'document.createRange().createContextualFragment(row);', 'only core/dom.ts writes markup into the page'],
    ['a frame’s srcdoc', 'floor/x.ts', 'frame.srcdoc = page;', 'only core/dom.ts writes markup into the page'],
    ['a srcdoc attribute', 'floor/x.ts', "frame.setAttribute('srcdoc', page);", 'only core/dom.ts writes markup into the page'],
  ])('refuse %s', (_n, file, source, rule) => {
    // The list must hold exactly this one rule, which also shows that a single fault is not
    // reported twice.
    expect(layerViolations(planted(file, source), subs).map((v) => v.rule)).toEqual([rule]);
  });

  it('refuse a subsystem folder without its index.ts', () => {
    expect(layerViolations([{ file: 'studio/editor.ts', source: 'export const a = 1;' }], subs)).toEqual([
      { file: 'studio/', spec: '', rule: 'a subsystem folder has its index.ts' },
    ]);
  });

  it('count every top-level folder but the fixed few as a subsystem', () => {
    const all = subsystems();
    expect(all).toEqual(expect.arrayContaining(['core', 'loyalty', 'floor']));
    expect(all).not.toEqual(expect.arrayContaining(['server']));
    expect(all).not.toContain('pages');
  });

  it.each([
    ['a page through an index', 'pages/order.ts', "import { List } from '../guest/index';"],
    ['a subsystem through a rules barrel', 'floor/x.ts', "import { choicePrice } from '../menu/rules';"],
    ['a subsystem on core helpers', 'floor/x.ts', "import { html } from '../core/html';\nimport { delegate } from '../core/dom';"],
    ['its own files', 'floor/x.ts', "import { rule } from './x-rules';"],
    ['a type merged into the dashboard scope', 'floor/x.ts', "declare module '../core/page' { interface DashOps { a(): void } }"],
    ['a test on internals', 'floor/x.test.ts', "import { List } from '../guest/list';"],
    ['the server through rules', 'server/routes/x.ts', "import { choicePrice } from '../../menu/rules';"],
    ['core on core', 'core/x.ts', "import { formatInr } from './money-rules';"],
    ['the dashboard through the floor’s barrel', 'dashboard/x.ts', "import { tableLabelById } from '../floor/rules';"],
    ['markup read, not written', 'floor/x.ts', 'const same = el.innerHTML === before;'],
    ['core/dom.ts, the one sink', 'core/dom.ts', 'el.innerHTML = markup.value;'],
  ])('allow %s', (_n, file, source) => {
    expect(layerViolations(planted(file, source), subs)).toEqual([]);
  });

  // The view sits two imports behind the barrel (`rules.ts`, `layout-rules.ts`, `view.ts`), so
  // these cases also prove that the walk goes past the first step.
  const barrel = (view: string) => [
    { file: 'floor/index.ts', source: '' },
    { file: 'floor/rules.ts', source: "export * from './layout-rules';" },
    { file: 'floor/layout-rules.ts', source: "import { x } from './view';\nexport const y = x;" },
    { file: 'floor/view.ts', source: view },
  ];

  it('refuse a rules barrel that loads a file using the page or Node', () => {
    // The order matters: Node imports are noted during the walk, page uses only after it, when the
    // type checker runs. `title` is absent because only the global name `document` is reported.
    expect(layerViolations(barrel("import { readFileSync } from 'node:fs';\nexport const x = document.title;"), subs)).toEqual([
      { file: 'floor/view.ts', spec: 'node:fs', rule: 'a file loaded by floor/rules.ts uses Node' },
      { file: 'floor/view.ts', spec: 'document', rule: 'a pure file uses the page' },
    ]);
  });

  it.each([
    ['a page global under a name no list holds', 'export const p = new DOMParser();', ['DOMParser']],
    ['the page reached through globalThis', 'export const w = globalThis.innerWidth;', ['.innerWidth']],
    ['the address bar', 'export const go = () => location.assign("/");', ['location']],
    ['timers, URLs and crypto, which Node has too', 'export const t = () => setTimeout(() => new URL("x:y"), crypto.getRandomValues(new Uint8Array(1))[0]);', []],
    ['a DOM type in an annotation only', 'export type Target = HTMLElement | null;\nexport const none: Target = null;', []],
  ])('find in a pure file %s', (_n, view, names) => {
    // Only `spec` is compared, so a row with an empty list asserts that no rule at all is broken.
    expect(layerViolations(barrel(view), subs).map((v) => v.spec)).toEqual(names);
  });

  /** A pure file of the given folder: loaded by its rules barrel. */
  const pureIn = (top: string, source: string, file = top + '/day-rules.ts') => [
    { file: top + '/index.ts', source: '' },
    { file: top + '/rules.ts', source: "export * from './day-rules';" },
    { file, source },
  ];
  // Must equal the rule text in `layerViolations` word for word, as the cases below compare it
  // exactly.
  const DEVICE_DAY = 'a pure file takes its day from India time or a passed-in clock, not the device clock';

  it.each([
    ['the date cut from a timestamp', 'dashboard', "export const today = () => new Date().toISOString().slice(0, 10);", 'toISOString().slice'],
    ['a day read off a clock kept in a local', 'hotel', "export function month() {\n  const d = new Date();\n  return d.getFullYear() + '-' + (d.getMonth() + 1);\n}", 'getFullYear getMonth'],
    ['yesterday from the millisecond clock', 'dashboard', 'export const yesterday = () => new Date(Date.now() - 86_400_000).getDate();', 'getDate'],
    ['the clock formatted as a day', 'hotel', "const DAY = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short' });\nexport const label = () => DAY.format(Date.now());", 'format'],
  ])('refuse in a pure file %s', (_n, top, source, uses) => {
    const found = layerViolations(pureIn(top, source), subs);
    // The last column lists the expected reads separated by spaces. `getFullYear getMonth` means
    // two violations in source order, each with the same rule.
    expect(found.map((v) => v.rule)).toEqual(uses.split(' ').map(() => DEVICE_DAY));
    expect(found.map((v) => v.spec)).toEqual(uses.split(' '));
  });

  it.each([
    ['a clock the caller may pass', pureIn('hotel', 'export const dayOf = (now: Date = new Date()) => now.getDate();')],
    ['an India day', pureIn('dashboard', "import { istToday } from '../core/india-time-rules';\nexport const today = () => istToday(Date.now());")],
    ['a timestamp, not a day', pureIn('hotel', 'export const stamp = () => new Date().toISOString();')],
    ['a day of a given instant', pureIn('dashboard', 'export const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);')],
    ['the device day in a page module, which no barrel loads', [...pureIn('dashboard', 'export const x = 1;'), { file: 'dashboard/clock.ts', source: 'export const today = () => new Date().toISOString().slice(0, 10);' }]],
  ])('allow %s', (_n, files) => {
    // In the last row `clock.ts` reads the device day and still passes, because
    // `dashboard/rules.ts` does not load it and the day rule looks at pure files only.
    expect(layerViolations(files, subs)).toEqual([]);
  });
});

