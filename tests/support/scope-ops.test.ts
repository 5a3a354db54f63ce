// Every operation a module publishes on a page scope (`p.ops` of the dashboard, `guestPage.ops` of the guest
// page) must be reached from outside the module: another module calls it by name, a wrapper wraps it, or an
// act table built by `actsFor` names it. A step only its own module takes is a plain function beside it.
// Read from the syntax tree of every source file, so a new module is checked as it appears.
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { isTest, sourcesOf, subsystems } from './source-files';

export interface ScopeNames {
  /** Names this file puts on a scope. */
  published: string[];
  /** Names this file reads off a scope or calls through `callOp` / `runOp`. */
  called: string[];
  /** Names a wrapper wraps: `wrapOp`, the busy guard's marks. */
  wrapped: string[];
  /** Names an `actsFor` table of this file calls. */
  acted: string[];
  /** A module object's members and the names each calls (`Templates.open` → `openTemplates`). */
  members: Record<string, string[]>;
  /** Module object members this file reaches (`Templates.open`, `p.modules.Dues?.refresh`). */
  reached: string[];
}

const CALLERS = new Set(['callOp', 'runOp']);

/** `x.ops`, `p.ops`, `guestPage.ops`, `window.dorviPage.ops` … */
const isOps = (e: ts.Expression): boolean => ts.isPropertyAccessExpression(e) && e.name.text === 'ops';

const stripped = (e: ts.Expression): ts.Expression => {
  let x = e;
  while (ts.isSatisfiesExpression(x) || ts.isAsExpression(x) || ts.isParenthesizedExpression(x) || ts.isNonNullExpression(x)) x = x.expression;
  return x;
};

function keyName(n: ts.PropertyName | ts.Expression): string | undefined {
  if (ts.isIdentifier(n) || ts.isStringLiteralLike(n) || ts.isPrivateIdentifier(n)) return n.text;
  if (ts.isComputedPropertyName(n) && ts.isStringLiteralLike(n.expression)) return n.expression.text;
  return undefined;
}

function literalKeys(o: ts.ObjectLiteralExpression): string[] {
  const out: string[] = [];
  for (const prop of o.properties) {
    if (ts.isSpreadAssignment(prop)) continue;
    const k = prop.name && keyName(prop.name);
    if (k) out.push(k);
  }
  return out;
}

/** Which names one source file publishes, calls, wraps and names in an act table. */
export function scopeNamesOf(source: string, fileName = 'x.ts'): ScopeNames {
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.ES2022, true);
  const out: ScopeNames = { published: [], called: [], wrapped: [], acted: [], members: {}, reached: [] };
  // Every `const name = …` of the file, so an object or a list handed over by name can be read.
  const consts = new Map<string, ts.Expression>();
  const aliases = new Set<string>();
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      consts.set(node.name.text, node.initializer);
      if (isOps(stripped(node.initializer))) aliases.add(node.name.text);
    }
    ts.forEachChild(node, collect);
  };
  collect(sf);
  const isScope = (e: ts.Expression): boolean => isOps(e) || (ts.isIdentifier(e) && aliases.has(e.text));

  /** The names an argument of `Object.assign(x.ops, …)` carries. */
  const namesIn = (e: ts.Expression, seen = new Set<string>()): string[] => {
    const x = stripped(e);
    // A spread of a name is followed; the spread answer of a call (`...secretNameOps(scope)`) is not.
    if (ts.isObjectLiteralExpression(x)) return [...literalKeys(x), ...x.properties.flatMap((m) => (ts.isSpreadAssignment(m) ? namesIn(m.expression, seen) : []))];
    if (ts.isArrayLiteralExpression(x)) return x.elements.flatMap((el) => (ts.isStringLiteralLike(el) ? [el.text] : []));
    if (ts.isIdentifier(x) && !seen.has(x.text) && consts.has(x.text)) return namesIn(consts.get(x.text)!, seen.add(x.text));
    // Object.fromEntries(LIST.map(…)): the list's names.
    if (ts.isCallExpression(x) && x.arguments.length === 1) {
      const arg = stripped(x.arguments[0]);
      if (ts.isCallExpression(arg) && ts.isPropertyAccessExpression(arg.expression) && arg.expression.name.text === 'map') return namesIn(arg.expression.expression, seen);
    }
    return [];
  };

  // A module object: a `const Name = { … }` whose members call the scope.
  for (const [name, init] of consts) {
    const o = stripped(init);
    if (!/^[A-Z]/.test(name) || !ts.isObjectLiteralExpression(o)) continue;
    for (const prop of o.properties) {
      // Only a member that is one call (`open: (p) => callOp(p, 'openThing')`): an `install` holding the whole
      // module calls its own steps, not what a caller of `install` asked for.
      const k = prop.name && keyName(prop.name);
      const fn = ts.isPropertyAssignment(prop) ? stripped(prop.initializer) : undefined;
      if (k && fn && ts.isArrowFunction(fn) && !ts.isBlock(fn.body)) out.members[name + '.' + k] = scopeNamesOf(fn.body.getText(sf)).called;
    }
  }

  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAccessExpression(node)) {
      const holder = stripped(node.expression);
      if (ts.isIdentifier(holder) && /^[A-Z]/.test(holder.text)) out.reached.push(holder.text + '.' + node.name.text);
      else if (ts.isPropertyAccessExpression(holder) && ts.isPropertyAccessExpression(holder.expression) && holder.expression.name.text === 'modules')
        out.reached.push(holder.name.text + '.' + node.name.text);
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const fn = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      const args = node.arguments;
      const firstString = args.slice(0, 2).find(ts.isStringLiteralLike);
      if (fn === 'assign' && ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === 'Object' && args[0] && isScope(stripped(args[0]))) {
        for (const a of args.slice(1)) out.published.push(...namesIn(a));
      } else if (CALLERS.has(fn) && firstString) out.called.push(firstString.text);
      else if (fn === 'wrapOp' && firstString) out.wrapped.push(firstString.text);
      else if (fn === 'actsFor' && args[1] && ts.isObjectLiteralExpression(stripped(args[1]))) out.acted.push(...literalKeys(stripped(args[1]) as ts.ObjectLiteralExpression));
    } else if ((ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) && isScope(node.expression)) {
      const name = ts.isPropertyAccessExpression(node) ? node.name.text : keyName(node.argumentExpression);
      if (name) {
        const parent = node.parent;
        const op = ts.isBinaryExpression(parent) && parent.left === node ? parent.operatorToken.kind : undefined;
        const assigned = op !== undefined && op >= ts.SyntaxKind.FirstAssignment && op <= ts.SyntaxKind.LastAssignment;
        (assigned ? out.published : out.called).push(name);
      }
    } else if (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name) && node.initializer && isScope(stripped(node.initializer))) {
      for (const el of node.name.elements) {
        const k = el.propertyName ? keyName(el.propertyName) : ts.isIdentifier(el.name) ? el.name.text : undefined;
        if (k) out.called.push(k);
      }
    } else if (ts.isInterfaceDeclaration(node) && node.name.text === 'DashGuarded') {
      // The busy guard wraps every action marked here.
      for (const m of node.members) if (m.name && keyName(m.name)) out.wrapped.push(keyName(m.name)!);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

export interface Unreached {
  file: string;
  name: string;
}

/**
 * Every name a module publishes that no other module calls, no wrapper wraps and no act table names. A test
 * that calls or replaces an operation reaches it from outside the product and does not count.
 */
export function unreachedOps(files: ReadonlyArray<{ file: string; source: string }>): Unreached[] {
  const scanned = files.filter((f) => !isTest(f.file)).map((f) => ({ file: f.file, names: scopeNamesOf(f.source, f.file) }));
  const wrapped = new Set(scanned.flatMap((s) => s.names.wrapped));
  const acted = new Set(scanned.flatMap((s) => s.names.acted));
  const callers = new Map<string, Set<string>>();
  const call = (name: string, file: string) => (callers.get(name) ?? callers.set(name, new Set()).get(name)!).add(file);
  const members = new Map(scanned.flatMap((s) => Object.entries(s.names.members)));
  for (const s of scanned) {
    for (const n of s.names.called) call(n, s.file);
    // Another module reaching a module object's member calls what the member calls.
    for (const m of s.names.reached) for (const n of members.get(m) ?? []) call(n, s.file);
  }
  const out: Unreached[] = [];
  for (const s of scanned) {
    for (const name of new Set(s.names.published)) {
      if (wrapped.has(name) || acted.has(name)) continue;
      if ([...(callers.get(name) ?? [])].some((f) => f !== s.file)) continue;
      out.push({ file: s.file, name });
    }
  }
  return out;
}

const key = (u: Unreached) => u.file + ' ' + u.name;

/**
 * Known exceptions, each `file name`: operations that sit on the scope although nothing outside their module
 * reaches them, until their modules are reworked (each becomes a plain function, or its act is built by
 * `actsFor`). The list only shrinks: an entry that is reached or gone fails the second test below, so it is
 * struck off in the change that mends it.
 */
const PENDING = new Set<string>([]);

/**
 * Named operations of their module's interface, kept callable by name although no module here calls them yet.
 */
const INTERFACE = new Set<string>([
  // the text escaper every dashboard script may call by name (this project's modules import it from core/html)
  'pages/dashboard.ts escapeHtml',
]);

describe('the scope scan', () => {
  const dash = (file: string, body: string) => ({ file, source: body });
  it.each([
    ['an op no one calls', [dash('floor/a.ts', 'Object.assign(p.ops, { paint } satisfies Partial<DashOps>);')], ['floor/a.ts paint']],
    ['an op set by assignment', [dash('floor/a.ts', 'p.ops.paint = () => draw();')], ['floor/a.ts paint']],
    ['an op set through a name for the scope', [dash('guest/a.ts', 'const ops = guestPage.ops;\nops.paint = paint;')], ['guest/a.ts paint']],
    ['an op in an object handed over by name', [dash('menu/a.ts', 'const own = { paint, draw } satisfies Partial<DashOps>;\nObject.assign(p.ops, own);')], ['menu/a.ts paint', 'menu/a.ts draw']],
    ['an op spread into the published object', [dash('menu/a.ts', 'const more = { draw };\nObject.assign(p.ops, { paint: () => 1, ...more });')], ['menu/a.ts paint', 'menu/a.ts draw']],
    ['an op from a list of names', [dash('backoffice/a.ts', "const PUBLISHED = ['paint'] as const;\nObject.assign(p.ops, Object.fromEntries(PUBLISHED.map((n) => [n, steps[n]])));")], ['backoffice/a.ts paint']],
    ['an op its own module alone calls', [dash('floor/a.ts', "Object.assign(p.ops, { paint });\nconst redraw = () => callOp(p, 'paint');")], ['floor/a.ts paint']],
    ['an op only a test calls', [dash('floor/a.ts', 'Object.assign(p.ops, { paint });'), dash('floor/a.test.ts', "callOp(p, 'paint'); p.ops.paint!();")], ['floor/a.ts paint']],
    [
      'an op behind a module member only its own module uses',
      [dash('floor/a.ts', "export const Cards = { paint: (p) => callOp(p, 'paint') };\nObject.assign(p.ops, { paint });\nCards.paint(p);")],
      ['floor/a.ts paint'],
    ],
    [
      'an op behind an install another module calls',
      [dash('billing/a.ts', "export const Prints = { install(p) { Object.assign(p.ops, { paint }); callOp(p, 'paint'); } };"), dash('billing/b.ts', 'Prints.install(p);')],
      ['billing/a.ts paint'],
    ],
  ])('refuse %s', (_n, files, want) => {
    expect(unreachedOps(files).map(key)).toEqual(want);
  });

  const owner = dash('floor/a.ts', 'Object.assign(p.ops, { paint } satisfies Partial<DashOps>);');
  it.each([
    ['called by name from another module', "callOp(p, 'paint');"],
    ['read off the scope by another module', 'if (typeof p.ops.paint === "function") p.ops.paint?.();'],
    ['read through a name for the scope', 'const ops = window.dorviPage.ops;\nops.paint();'],
    ['taken apart from the scope', 'const { paint } = p.ops;'],
    ['called on the guest page', "runOp('paint');"],
    ['wrapped by another module', "wrapOp(p, 'paint', (inner) => () => inner?.());"],
    ['marked for the busy guard', "declare module '../core/page' { interface DashGuarded { paint: true } }"],
    ['named by an act table', "delegate(root, 'data-act', actsFor<DashOps>(p, { paint: true }), p.disposers);"],
    ['reached through a module member', "export const Cards = { paint: (p) => callOp(p, 'paint') };\n", 'Cards.paint(p);'],
    ['reached through the page’s module entry', "export const Cards = { paint: (p) => callOp(p, 'paint') };\n", 'p.modules.Cards?.paint(p);'],
  ])('allow an op %s', (_n, near, far = near) => {
    const files = near === far ? [owner, dash('floor/b.ts', near)] : [dash(owner.file, owner.source + '\n' + near), dash('floor/b.ts', far)];
    expect(unreachedOps(files)).toEqual([]);
  });
});

describe('the page scope', () => {
  const found = unreachedOps(sourcesOf([...subsystems(), 'pages']));

  it('holds only operations another module calls, a wrapper wraps or an act table names', () => {
    expect(found.map(key).filter((k) => !PENDING.has(k) && !INTERFACE.has(k))).toEqual([]);
  });

  it('keeps no known exception that is reached or gone', () => {
    const now = new Set(found.map(key));
    expect([...PENDING, ...INTERFACE].filter((k) => !now.has(k))).toEqual([]);
  });
});
