// The templates page: the menu themes as live miniature tiles, applying one, and previews of the real
// guest menu (a theme for one visit, or the live menu as guests see it).
import { errorText } from '../core/request-error';
import { actsFor, byId, delegate, insertHtml, setHtml, type Act } from '../core/dom';
import { html, safeUrl, type SafeHtml } from '../core/html';
import { BACK_ARROW } from '../core/page-stack';
import { Native } from '../core/native';
import { callOp, isOwner, type DashboardPage, type DashOps } from '../core/page';
import { PageStack } from '../core/page-stack';
import type { MenuHost } from './host';
import { injectStyleOnce } from '../core/style';
import {
  isThemeIdShape,
  miniatureTexts,
  pvParticles,
  tileFontsUrl,
  tilePalette,
  unlockedIds,
  visibleTemplates,
  type Particle,
  type TemplateEntry,
} from './template-catalog';

/**
 * Merges these names into the page's shared interfaces so that p.ops, callOp and actsFor accept
 * them with the right arguments. It is types only: the functions exist on a page once init has
 * assigned them.
 */
declare module '../core/page' {
  interface DashOps {
    openTemplates(): void;
    closeTemplates(): void;
    applyMenuTemplate(id: string): Promise<void>;
    previewLiveMenu(): void;
    previewTemplate(id: string): void;
  }
  interface DashGuarded {
    applyMenuTemplate: true; // a second tap on a tile waits for the first apply
  }
}

const TEMPLATE_MESSAGES = {
  already: 'Already using this template',
  notOwner: 'Ask the cafe owner to change the template',
  applied: 'Template applied — check "Preview live menu" to see it',
  noTable: 'Add a table first — the preview needs a real table link',
} as const;

/**
 * Links each page to the functions that init built for it, so the exported object can reach them
 * without putting them on the page. The keys are weak, so an entry does not keep a discarded page
 * alive, and a second init for the same page replaces its entry.
 */
const panels = new WeakMap<DashboardPage, { openTemplates(): void; renderTemplatesPanel(): void }>();

/**
 * The way in for other modules. Both open and renderPanel do nothing for a page that has not been
 * through init.
 */
export const Templates = {
  init: (p: DashboardPage, host: MenuHost, doc?: Document) => void panels.set(p, init(p, host, doc)),
  open: (p: DashboardPage) => panels.get(p)?.openTemplates(),
  /** The tiles afresh from the cafe's record and menu (nothing before `init`). */
  renderPanel: (p: DashboardPage) => panels.get(p)?.renderTemplatesPanel(),
};

const ARROW = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 17 17 7M9 7h8v8"/></svg>`;

/**
 * The fixed frame of the page, inserted once and hidden. Its ids are what the code below looks up:
 * templates-page for opening and for taps, templates-scroll for the grid that each render refills.
 */
function pageHtml(): SafeHtml {
  return html`<section id="templates-page" class="app-page" hidden aria-labelledby="templates-title">
  <div class="app-page-head">
    <button type="button" class="app-page-back" data-act="closeTemplates" aria-label="Back to menu">${BACK_ARROW}</button>
    <h2 id="templates-title">Templates</h2>
  </div>
  <div class="app-page-body">
    <p class="tp-lead">Changes only how the customer menu looks — your items stay the same.</p>
    <div id="templates-scroll" class="tp-grid"></div>
  </div>
</section>`;
}

/**
 * Size is a bare number that the stylesheet scales by kind: with size 3, a bokeh dot is 3 × 4% =
 * 12% wide and a spark 3 × 1.5% = 4.5%. A null top leaves the starting edge to the kind's class,
 * such as bottom:-4% for rising dots.
 */
function particleHtml(pt: Particle): SafeHtml {
  const style =
    `--c:${pt.color};--s:${pt.size};left:${pt.left}%;` +
    (pt.top !== null ? `top:${pt.top}%;` : '') +
    `animation-duration:${pt.dur}s;animation-delay:${pt.delay}s`;
  return html`<i class="pv pv-${pt.kind}${pt.shape !== null ? ' pv-sh' + pt.shape : ''}" style="${style}"></i>`;
}

/**
 * Draws one tile from the theme's palette, a seed for its particles, the applied id and the sample
 * texts shared by the whole grid.
 */
function tileHtml(t: TemplateEntry, seed: number, applied: string, mini: ReturnType<typeof miniatureTexts>): SafeHtml {
  const pal = tilePalette(t.id);
  const active = t.id === applied;
  // The palette travels as custom properties on the tile, so one stylesheet serves every theme. A
  // radius of 10 becomes --r:10px, and the sample cards take calc(10px*.6) = 6px from it. A
  // property renamed here must be renamed in TEMPLATES_CSS too.
  const vars =
    `--g:${pal.ground};--g1:${pal.glows[0]};--g2:${pal.glows[1]};--g3:${pal.glows[2]};--g4:${pal.glows[3]};` +
    `--card:${pal.card};--line:${pal.line};--ink:${pal.ink};--ink2:${pal.ink2};--price:${pal.price};--acc:${pal.accent};` +
    `--btn:${pal.button};--r:${pal.radius}px;--head:'${pal.head}',serif;--hw:${pal.headWeight};--body:'${pal.body}',sans-serif`;
  // Active is tested first, so a new theme that is also applied shows only the active chip.
  const chip = active ? html`<span class="tp-chip on">✓ Active</span>` : t.isNew ? html`<span class="tp-chip">New</span>` : '';
  const card = (price: string) =>
    html`<div class="tp-mcard"><span class="tp-bars"><i></i><i></i></span><span class="tp-price">${price}</span><span class="tp-btn"></span></div>`;
  // The tile's tap target is a cover button beneath the preview button, so no control sits inside another.
  return html`<div class="tp-tile${active ? ' active' : ''}" data-tpl="${t.id}" style="${vars}">
  <div class="tp-mini" aria-hidden="true"><span class="tp-glows"><i></i><i></i><i></i><i></i></span><span class="tp-fx">${pvParticles(t.fx, seed).map(particleHtml)}</span>
    <div class="tp-menu"><div class="tp-head">${mini.heading}</div><div class="tp-rule"></div>${card(mini.prices[0])}${card(mini.prices[1])}</div></div>
  <button type="button" class="tp-pick" data-act="pick" data-tp-pick="${t.id}" aria-label="${t.name + (active ? ', active' : '')}" title="${t.tag}"></button>
  ${chip}${t.id !== 'default' ? html`<button type="button" class="tp-prev" data-act="previewTemplate" data-tp-prev="${t.id}" aria-label="${'Preview ' + t.name}">${ARROW}</button>` : ''}
  <div class="tp-name" aria-hidden="true">${t.name}</div>
</div>`;
}

/**
 * Sets up the page for one dashboard and returns the two functions that the exported object calls.
 * The style, the markup and the looked-up elements use doc, so a document other than the global
 * one can be passed.
 */
function init(p: DashboardPage, host: MenuHost, doc: Document = document): { openTemplates(): void; renderTemplatesPanel(): void } {
  injectStyleOnce('templates-style', TEMPLATES_CSS, doc);
  // Skipped when the section is already there, since a second copy would duplicate its ids.
  if (!byId('templates-page', doc)) insertHtml(doc.body, 'beforeend', pageHtml());
  const toast = (m: string) => p.toast(m);
  // Belongs to this init call, so repeated renders and openings share one font request.
  let fontsAsked = false;
  // A missing, empty or non-text value counts as "default". A cafe that has never chosen a theme
  // therefore sees the plain tile marked active, and picking it sends nothing.
  const applied = () => {
    const v = p.cafe?.menu_template;
    return typeof v === 'string' && v ? v : 'default';
  };

  function loadTemplateThumbFonts(): void {
    if (fontsAsked) return;
    fontsAsked = true;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = tileFontsUrl();
    doc.head.appendChild(link);
  }

  // Draws the whole grid again from the current cafe, categories and items. It runs after init, on
  // opening and after a successful apply, and keeps no state of its own between runs.
  function renderTemplatesPanel(): void {
    const grid = byId('templates-scroll', doc);
    // Without a cafe record the applied theme and the name are unknown, so the grid is left as it
    // is. The fonts are requested after this check, which means a page still loading asks for
    // none.
    if (!grid || !p.cafe) return;
    const id = applied();
    loadTemplateThumbFonts();
    // Which themes appear depends on the applied id, the ids unlocked by the page address and the
    // cafe's name. A document without a window has no address, so an empty query is used.
    const rows = visibleTemplates(id, unlockedIds(doc.defaultView?.location.search ?? ''), p.cafe.name);
    const mini = miniatureTexts(p.categoryOrder, p.menuItems);
    // The seed is the tile's position counted from 1, so the same list gives the same particles on
    // each repaint.
    setHtml(grid, html`${rows.map((t, i) => tileHtml(t, i + 1, id, mini))}`);
  }

  // Paints before showing, so the page opens with the current record. The section stays in the
  // document between visits, which is why its scroll position is set back to the top.
  function openTemplates(): void {
    renderTemplatesPanel();
    PageStack.openPage(p, 'templates-page');
    const body = byId('templates-page', doc)?.querySelector('.app-page-body');
    if (body) body.scrollTop = 0;
  }

  // Sends the choice, stores the answer and repaints. A refusal by role or by the server ends in a
  // toast and the promise still resolves, so a caller cannot tell success from failure by awaiting
  // it.
  async function applyMenuTemplate(id: string): Promise<void> {
    if (!isOwner(p)) return void toast(TEMPLATE_MESSAGES.notOwner);
    try {
      const cafe = await p.api.apiSend('PATCH', '/cafe/menu-template', { template_id: id });
      // The answer replaces the whole record and is not merged into the old one. It has to be in
      // place before the repaint, because applied() reads the theme from it.
      if (cafe && typeof cafe === 'object') p.cafe = cafe;
      renderTemplatesPanel();
      toast(TEMPLATE_MESSAGES.applied);
    } catch (e) {
      toast(errorText(e, 'Could not apply the template'));
    }
  }

  // Finds a real guest link to preview with: the first table whose token is non-empty text. With
  // tokens "" and "tok2" it uses tok2. No such table, or an empty address from the host, gives
  // null, and the callers then ask for a table.
  function firstTableUrl(): string | null {
    const t = p.tables.find((x) => x && typeof x.qr_token === 'string' && x.qr_token);
    if (!t) return null;
    return host.orderUrlFor(String(t.qr_token)) || null;
  }

  function previewLiveMenu(): void {
    const url = firstTableUrl();
    if (!url) return void toast(TEMPLATE_MESSAGES.noTable);
    openPreviewUrl(url);
  }

  // Opens the guest menu with the theme in the address only. Nothing is sent to the server, so the
  // applied theme stays as it was.
  function previewTemplate(id: string): void {
    // The id is joined to the address without encoding, so this check is what keeps characters
    // such as "&" from adding parameters of their own.
    if (!isThemeIdShape(id)) return;
    const url = firstTableUrl();
    if (!url) return void toast(TEMPLATE_MESSAGES.noTable);
    // Relies on the table's address already having a query: "…order.html?token=tok2" becomes
    // "…order.html?token=tok2&theme=royal&preview=1".
    openPreviewUrl(url + '&theme=' + id + '&preview=1');
  }

  // Shared last step of both previews. An address that safeUrl turns down opens nothing and gives
  // no message.
  function openPreviewUrl(url: string): void {
    const safe = safeUrl(url);
    if (!safe) return;
    try {
      const browser = Native.browser();
      if (browser) {
        // The surrounding try cannot catch a promise that rejects later, so the rejection is
        // swallowed here.
        browser.open({ url: safe }).catch(() => undefined);
        return;
      }
      // With noopener the new window gets no reference back to the dashboard.
      doc.defaultView?.open(safe, '_blank', 'noopener');
    } catch {
      /* a preview that cannot open shows nothing */
    }
  }

  // Placed on the page so that taps and other modules call them by name, and so that a wrapper
  // added later, such as the busy guard, takes effect. The satisfies check compares names and
  // signatures with DashOps at compile time.
  Object.assign(p.ops, {
    openTemplates,
    closeTemplates: () => PageStack.closePage(p),
    applyMenuTemplate,
    previewLiveMenu,
    previewTemplate,
  } satisfies Partial<DashOps>);

  // The check for a repeat sits here and not in applyMenuTemplate, so it covers taps alone;
  // calling the action directly with the applied id still sends a request. callOp goes through the
  // page's current action, wrappers included.
  const choose = (id: string) => {
    if (id === applied()) return void toast(TEMPLATE_MESSAGES.already);
    return callOp(p, 'applyMenuTemplate', id);
  };
  // Looked up after the insertion above. Taps are handled on this lasting section, so tiles
  // replaced by a repaint need no handlers of their own.
  const page = byId('templates-page', doc);
  const ACTS: Record<string, Act> = {
    // The preview button lies over its tile's cover button, so a tap reaches only one of them.
    ...actsFor<DashOps>(p, { closeTemplates: true, previewTemplate: (el) => [el.dataset.tpPrev ?? ''] }),
    pick: (el) => choose(el.dataset.tpPick ?? ''),
  };
  delegate(page, 'data-act', ACTS, p.disposers);
  return { openTemplates, renderTemplatesPanel };
}

/**
 * Although declared last, this is ready in time because init reads it only when called, after the
 * module has loaded. The stacking order matters: the cover button is at 1, the chip and name at 2
 * let taps through, and the preview button at 3 stays reachable above the cover. Particles start
 * at opacity 0 and mostly rely on their animation to appear, so the reduced-motion rule that stops
 * the animation must also set an opacity, or they would vanish.
 */
const TEMPLATES_CSS = `
#templates-page .app-page-body{max-width:1200px}
.tp-lead{color:var(--text-soft,#5B6170);margin:0 0 14px}
.tp-grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:12px}
@media(min-width:1100px){.tp-grid{grid-template-columns:repeat(3,minmax(0,1fr))}}
.tp-tile{position:relative;aspect-ratio:16/9;border-radius:14px;overflow:hidden;cursor:pointer;background:var(--g);color:var(--ink);box-shadow:0 1px 3px rgba(0,0,0,.12);outline-offset:3px}
.tp-tile.active{box-shadow:0 0 0 3px var(--accent,#171A21)}
.tp-pick{position:absolute;inset:0;border:0;margin:0;padding:0;background:none;cursor:pointer;border-radius:inherit;z-index:1}
.tp-pick:focus-visible{outline:3px solid var(--accent,#171A21);outline-offset:-3px}
.tp-chip,.tp-name{z-index:2;pointer-events:none}
.tp-mini{position:absolute;inset:0;overflow:hidden;pointer-events:none}
.tp-glows i{position:absolute;width:70%;height:90%;border-radius:50%;filter:blur(18px);animation:tp-drift 11s ease-in-out infinite alternate}
.tp-glows i:nth-child(1){left:-20%;top:-30%;background:var(--g1)}
.tp-glows i:nth-child(2){right:-20%;top:-30%;background:var(--g2);animation-delay:-3s}
.tp-glows i:nth-child(3){left:-20%;bottom:-30%;background:var(--g3);animation-delay:-6s}
.tp-glows i:nth-child(4){right:-20%;bottom:-30%;background:var(--g4);animation-delay:-9s}
@keyframes tp-drift{to{transform:translate(6%,4%) rotate(4deg) scale(1.1)}}
.tp-fx{position:absolute;inset:0}
.pv{position:absolute;display:block;width:calc(var(--s)*1%);aspect-ratio:1;border-radius:50%;background:var(--c);animation-timing-function:linear;animation-iteration-count:infinite;opacity:0}
.pv-rise{bottom:-4%;box-shadow:0 0 6px var(--c);animation-name:pv-rise}
.pv-bubble{bottom:-6%;width:calc(var(--s)*1.6%);background:transparent;border:1px solid var(--c);animation-name:pv-rise;--o:.8}
.pv-bokeh{bottom:-14%;width:calc(var(--s)*4%);filter:blur(2px);animation-name:pv-rise;--o:.5}
.pv-petal{top:-6%;width:calc(var(--s)*1.3%);aspect-ratio:1.3/.85;border-radius:80% 0 80% 0;animation-name:pv-fall}
.pv-conf{top:-6%;width:calc(var(--s)*.8%);aspect-ratio:.8/.45;border-radius:1px;animation-name:pv-fall}
.pv-rain{top:-8%;width:.3%;aspect-ratio:.3/6;border-radius:1px;transform:rotate(14deg);animation-name:pv-rain;--o:.7}
.pv-twinkle{width:calc(var(--s)*.7%);box-shadow:0 0 5px var(--c);animation-name:pv-tw;animation-timing-function:ease-in-out}
.pv-spark{width:calc(var(--s)*1.5%);border-radius:0;clip-path:polygon(50% 0,62% 38%,100% 50%,62% 62%,50% 100%,38% 62%,0 50%,38% 38%);animation-name:pv-tw;animation-timing-function:ease-in-out}
.pv-shape{width:calc(var(--s)*1.6%);border:1.5px solid #111;animation-name:pv-shape;opacity:1}
.pv-sh1{border-radius:2px}.pv-sh2{border-radius:50% 50% 50% 0}
@keyframes pv-rise{0%{transform:translate(0,0);opacity:0}15%{opacity:var(--o,1)}50%{transform:translate(3%,-180%)}90%{opacity:var(--o,1)}100%{transform:translate(-2%,-360%);opacity:0}}
@keyframes pv-fall{0%{transform:translate(0,0) rotate(0);opacity:0}12%{opacity:1}90%{opacity:1}100%{transform:translate(8%,360%) rotate(380deg);opacity:0}}
@keyframes pv-rain{0%{transform:translate(0,0) rotate(14deg);opacity:var(--o)}100%{transform:translate(-140%,1300%) rotate(14deg);opacity:var(--o)}}
@keyframes pv-tw{0%,100%{transform:scale(.35);opacity:.25}50%{transform:scale(1.1);opacity:1}}
@keyframes pv-shape{0%,100%{transform:translate(0,0) rotate(0)}50%{transform:translate(30%,-30%) rotate(180deg)}100%{transform:rotate(360deg)}}
@media (prefers-reduced-motion: reduce){.tp-glows i,.pv{animation:none!important}.pv{opacity:.7}}
.tp-menu{position:absolute;right:6%;top:12%;width:44%;display:flex;flex-direction:column;gap:5px;font-family:var(--body)}
.tp-head{font-family:var(--head);font-weight:var(--hw);font-size:13px;color:var(--ink);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tp-rule{height:1px;background:var(--acc);opacity:.7}
.tp-mcard{display:flex;align-items:center;gap:6px;padding:5px 6px;border-radius:calc(var(--r)*.6);background:var(--card);border:1px solid var(--line);backdrop-filter:blur(4px)}
.tp-bars{flex:1;display:flex;flex-direction:column;gap:3px}
.tp-bars i{display:block;height:4px;border-radius:2px;background:var(--ink);opacity:.55}
.tp-bars i+i{width:60%;background:var(--ink2)}
.tp-price{font-size:10px;font-weight:600;color:var(--price)}
.tp-btn{width:12px;height:12px;border-radius:50%;background:var(--btn)}
.tp-chip{position:absolute;left:8px;top:8px;font-size:11px;padding:2px 8px;border-radius:999px;background:rgba(0,0,0,.6);color:#fff}
.tp-chip.on{background:#15803D}
.tp-prev{position:absolute;z-index:3;right:8px;top:8px;width:30px;height:30px;border-radius:50%;border:0;background:rgba(0,0,0,.55);color:#fff;display:grid;place-items:center;cursor:pointer}
.tp-prev svg{width:16px;height:16px;fill:none;stroke:currentColor;stroke-width:2}
.tp-name{position:absolute;left:10px;bottom:8px;max-width:50%;font-family:var(--head);font-weight:var(--hw);font-size:16px;line-height:1.15;color:var(--ink);display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;text-shadow:0 1px 2px rgba(0,0,0,.15)}
`;
