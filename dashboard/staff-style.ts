// The look of the Staff view and the member page, put in the page head once.
import { injectStyleOnce } from '../core/style';

/**
 * STAFF_CSS is declared below this function, which works because the body reads it only when
 * called, after the module has finished loading. A call made while the module is still loading,
 * above that const, would throw a ReferenceError. The rules use colours and sizes such as
 * --accent-fill, --border, --surface, --text-soft and --radius without defining them or giving
 * fallbacks, so the page's own styles have to supply them. Without --border, for example, a row's
 * whole border declaration becomes invalid and the row loses its outline.
 */
export function injectStaffStyle(doc: Document): void {
  // The key names this one block of rules, so it should stay the same on every call and not be
  // shared with another block. The document is passed in because the rules must land where the
  // view is drawn: elOf looks up its elements in the room's own document, and a style element has
  // no effect on a different one.
  injectStyleOnce('style-staff', STAFF_CSS, doc);
}

/**
 * A card's look is driven by classes and custom properties. --c is its colour and has no fallback,
 * while --rx, --ry and --sheen default to 0, so an untouched card lies flat. The pressed rule
 * repeats both rotations because a transform replaces the earlier one whole; scale alone would
 * drop the tilt. The 1.6 in the settling curve makes the card overshoot before it rests. The
 * reduced-motion rule needs !important, since .st-card.pressed is more specific and would still
 * win. .st-save keeps a minimum height, so blanking its text doesn't move what lies below.
 */
const STAFF_CSS = `
.st-head-row{display:flex;align-items:center;justify-content:space-between;gap:10px}
.st-pill{display:inline-flex;align-items:center;gap:6px;padding:7px 14px;border-radius:999px;border:0;background:var(--accent-fill);color:#fff;font-weight:600;font-size:14px}
.st-pill-plus{font-size:18px;line-height:1}
.st-list{display:flex;flex-direction:column;gap:8px}
.st-row{display:flex;align-items:center;gap:12px;width:100%;padding:10px 12px;border:1px solid var(--border);border-radius:var(--radius);background:var(--surface);color:var(--text);text-align:left}
.st-row-owner{cursor:default}
.st-row-text{flex:1;min-width:0;display:flex;flex-direction:column}
.st-row-name{font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.st-row-sub,.st-muted{color:var(--text-soft);font-size:13px}
.st-muted{margin:4px 0 10px}
.st-error{color:var(--danger);margin:4px 0 8px}
.st-chev{width:18px;height:18px;fill:none;stroke:currentColor;stroke-width:2;color:var(--text-soft)}
.st-avatar{display:inline-grid;place-items:center;flex:0 0 auto;width:38px;height:38px;border-radius:50%;color:#fff;font-weight:700}
.st-avatar-lg{width:56px;height:56px;font-size:22px}
.st-head{display:flex;align-items:center;gap:14px;margin-bottom:12px}
.st-name{margin:0;font-size:20px;display:flex;align-items:center;gap:6px}
.st-icon-btn{border:0;background:none;color:var(--text-soft);padding:4px;border-radius:8px}
.st-icon-btn svg{width:18px;height:18px;fill:none;stroke:currentColor;stroke-width:1.8;stroke-linejoin:round}
.st-edit{display:flex;gap:6px;align-items:center}
.st-edit input,.st-field input{flex:1;min-width:0;padding:9px 10px;border-radius:10px;border:1px solid var(--border);background:var(--surface);color:var(--text);font:inherit}
.st-field{display:flex;flex-direction:column;gap:4px;margin:10px 0;font-size:13px;color:var(--text-soft)}
.st-line{display:flex;align-items:center;justify-content:space-between;gap:10px;margin:12px 0}
.st-sec{margin:18px 0 2px;font-size:15px}
.st-note{background:var(--accent-soft);border-radius:10px;padding:10px 12px;font-size:14px}
.st-btn{padding:8px 14px;border-radius:10px;border:1px solid var(--border);background:var(--surface);color:var(--text)}
.st-sm{padding:4px 10px;font-size:13px}
.st-primary{background:var(--accent-fill);border-color:var(--accent-fill);color:#fff;font-weight:600}
.st-danger{color:var(--danger);border-color:var(--danger)}
.st-actions{display:flex;justify-content:flex-end;gap:8px;margin-top:18px}
.st-details-btn{margin:6px 0}
.st-details{display:flex;flex-direction:column;gap:10px;padding:10px 12px;border:1px solid var(--border);border-radius:var(--radius);background:var(--surface)}
.st-details>.st-btn{align-self:flex-start}
.st-detail{display:flex;flex-wrap:wrap;align-items:center;gap:6px 10px}
.st-detail-label{flex-basis:100%;font-size:12px;color:var(--text-soft)}
.st-detail-btns{display:flex;gap:6px}
.st-mono{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:16px;letter-spacing:.04em}
.st-small{flex-basis:100%;font-size:12px;color:var(--text-soft)}
.st-seg{display:inline-flex;background:var(--surface-2);border-radius:10px;padding:3px;gap:3px}
.st-seg-btn{border:0;background:none;padding:6px 12px;border-radius:8px;color:var(--text-soft)}
.st-seg-btn.on{background:var(--surface);color:var(--text);font-weight:600;box-shadow:0 1px 3px rgba(0,0,0,.1)}
.st-cards{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;perspective:700px}
@media (min-width:720px){.st-cards{grid-template-columns:repeat(4,1fr)}}
.st-card{position:relative;overflow:hidden;display:flex;flex-direction:column;align-items:flex-start;gap:4px;padding:10px;min-height:118px;border:1.5px solid var(--border);border-radius:14px;background:var(--surface);color:var(--text);text-align:left;transform:rotateX(var(--rx,0)) rotateY(var(--ry,0));transition:transform .12s,border-color .2s,background .2s}
.st-card.pressed{transform:scale(.93) rotateX(var(--rx,0)) rotateY(var(--ry,0))}
.st-card.settling{transition:transform .6s cubic-bezier(.2,1.6,.4,1)}
.st-card.on{border-color:var(--c);background:color-mix(in srgb,var(--c) 9%,var(--surface))}
.st-card.locked{opacity:.5}
.st-card-icon{display:grid;place-items:center;width:30px;height:30px;border-radius:8px;background:var(--c);color:#fff}
.st-card-icon svg{width:18px;height:18px;fill:none;stroke:currentColor;stroke-width:1.8;stroke-linecap:round;stroke-linejoin:round}
.st-card-label{font-weight:600;font-size:13px}
.st-card-desc{font-size:11.5px;color:var(--text-soft);line-height:1.3}
.st-card-tick{position:absolute;top:8px;right:8px;width:20px;height:20px;border-radius:50%;border:1.5px solid var(--border);display:grid;place-items:center}
.st-card-tick svg{width:14px;height:14px;fill:none;stroke:#fff;stroke-width:2.4;opacity:0}
.st-card.on .st-card-tick{background:var(--c);border-color:var(--c)}
.st-card.on .st-card-tick svg{opacity:1}
.st-card-sheen{position:absolute;inset:0;pointer-events:none;opacity:var(--sheen,0);background:radial-gradient(circle at var(--sx,50%) var(--sy,50%),rgba(255,255,255,.45),transparent 60%);transition:opacity .2s}
.st-card.bloom{animation:st-bloom .65s ease-out}
@keyframes st-bloom{0%{box-shadow:0 0 0 0 color-mix(in srgb,var(--c) 55%,transparent)}100%{box-shadow:0 0 0 14px transparent}}
.st-save{min-height:1.2em;font-size:13px;color:var(--text-soft);margin:6px 0}
.st-repeat{display:flex;align-items:center;gap:10px;padding:8px 0;border-bottom:1px solid var(--border)}
.st-repeat-label{flex:1}
.st-step{width:34px;height:34px;border-radius:50%;border:1px solid var(--border);background:var(--surface);color:var(--text);font-size:18px}
.st-step:disabled{opacity:.35;cursor:default}
.st-count{min-width:2.5em;text-align:center;font-weight:600}
@media (prefers-reduced-motion:reduce){.st-card{transform:none!important}}
`;
