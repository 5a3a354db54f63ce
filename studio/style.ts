// The studio's one style sheet (`as-css`): the shell's rules here, each studio file's own rules joined after.
import { FIELDS_CSS } from './fields';
import { PANELS_CSS } from './panels';
import { RICH_CSS } from './rich';
/**
 * The shell is a fixed, full-window flex column: top bar, view switch, then a grid with the side
 * panel and the canvas. The min-height:0 on the body, side, canvas and stage lets .as-panel and
 * .as-screen scroll instead of stretching the page. .as-root[hidden] is needed because
 * display:flex would otherwise beat the browser's own hidden rule. data-device on .as-frame picks
 * the phone or desktop look at every width, while data-view hides a pane only below 960px. The
 * media block must stay last: .as-switch{display:flex} has the same specificity as the earlier
 * display:none and wins by order alone.
 */
const SHELL_CSS = String.raw`
.as-root{position:fixed;inset:0;z-index:200;display:flex;flex-direction:column;background:#F4F5F8;color:#1B1E27;font-size:14px;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;--as-accent:#3B5BDB}
.as-root[hidden]{display:none}
.as-root:focus{outline:none}
.as-root :focus-visible{outline:2px solid var(--as-accent);outline-offset:2px}
.as-top{display:flex;align-items:center;gap:10px;padding:10px 14px;padding-top:calc(10px + env(safe-area-inset-top,0px));background:#fff;border-bottom:1px solid #E3E5EC}
.as-x{width:36px;height:36px;border:0;border-radius:10px;background:#EEF0F5;font-size:16px;cursor:pointer;color:inherit}
.as-title{display:flex;align-items:center;gap:10px;flex:1;min-width:0}
.as-name{font-weight:700;font-size:15px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}
.as-chip{font-size:12px;padding:3px 9px;border-radius:999px;white-space:nowrap;background:#EEF0F5;color:#5E6474}
.as-chip.warn{background:#FFF1D6;color:#8A5A00}.as-chip.busy{background:#E3ECFF;color:#2A4BC0}.as-chip.bad{background:#FFE1E1;color:#B42323}
.as-top-acts{display:flex;gap:8px}
.as-btn{border:1px solid #D6D9E2;background:#fff;color:inherit;border-radius:10px;padding:8px 14px;font:inherit;font-weight:600;cursor:pointer}
.as-btn.as-primary{background:var(--as-accent);border-color:var(--as-accent);color:#fff}
.as-btn:disabled{opacity:.5;cursor:default}
.as-switch{display:none;gap:6px;padding:8px 14px;background:#fff;border-bottom:1px solid #E3E5EC}
.as-switch button{flex:1;border:0;border-radius:9px;padding:8px;background:#EEF0F5;font:inherit;font-weight:600;color:inherit;cursor:pointer}
.as-root[data-view="edit"] .as-switch [data-view="edit"],.as-root[data-view="preview"] .as-switch [data-view="preview"]{background:var(--as-accent);color:#fff}
.as-body{flex:1;min-height:0;display:grid;grid-template-columns:420px 1fr}
.as-side{display:flex;flex-direction:column;min-height:0;min-width:0;background:#fff;border-right:1px solid #E3E5EC}
.as-tabs{display:flex;gap:2px;overflow-x:auto;scrollbar-width:none;border-bottom:1px solid #E3E5EC;padding:0 8px;flex:none}
.as-tabs::-webkit-scrollbar{display:none}
.as-panel{flex:1;min-height:0;overflow-y:auto;padding:14px}
.as-canvas{display:flex;flex-direction:column;min-width:0;min-height:0}
.as-cbar{display:flex;align-items:center;justify-content:space-between;gap:10px;padding:10px 16px}
.as-dev{display:flex;gap:4px;background:#E6E8EF;border-radius:10px;padding:3px}
.as-dev button{display:flex;align-items:center;gap:6px;border:0;background:transparent;border-radius:8px;padding:6px 10px;font:inherit;color:#5E6474;cursor:pointer}
.as-dev button svg{fill:none;stroke:currentColor;stroke-width:1.7;stroke-linecap:round}
.as-dev button[aria-pressed="true"]{background:#fff;color:#1B1E27;box-shadow:0 1px 2px rgba(0,0,0,.08)}
.as-hint{color:#7A8090;font-size:12px}
.as-stage{flex:1;min-height:0;display:flex;justify-content:center;align-items:flex-start;padding:0 16px 16px;overflow:hidden}
.as-frame{display:flex;flex-direction:column;position:relative;background:#fff;overflow:hidden;height:100%;box-sizing:border-box}
.as-frame[data-device="phone"]{width:min(392px,100%);max-height:820px;border:10px solid #1B1E27;border-radius:44px}
.as-frame[data-device="desktop"]{width:min(1180px,100%);border-radius:12px;border:1px solid #D6D9E2;box-shadow:0 8px 30px rgba(20,24,40,.08)}
.as-bbar{display:none;align-items:center;gap:6px;padding:8px 12px;background:#EEF0F5;border-bottom:1px solid #E3E5EC;flex:none}
.as-bbar i{width:10px;height:10px;border-radius:50%;background:#C9CDD8}
.as-url{margin-left:10px;max-width:520px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;background:#fff;border-radius:7px;padding:3px 10px;font-size:12px;color:#5E6474}
.as-frame[data-device="desktop"] .as-bbar{display:flex}
.as-notch{display:none;position:absolute;top:0;left:50%;transform:translateX(-50%);width:96px;height:20px;background:#1B1E27;border-radius:0 0 14px 14px;z-index:2}
.as-frame[data-device="phone"] .as-notch{display:block}
.as-screen{flex:1;min-height:0;overflow-y:auto;overflow-x:hidden}
.as-vp,.as-vp>.ab{min-height:100%}
@media (max-width:959.98px){
.as-switch{display:flex}
.as-body{grid-template-columns:minmax(0,1fr)}
.as-root[data-view="edit"] .as-canvas{display:none}
.as-root[data-view="preview"] .as-side{display:none}
.as-chip,.as-hint{display:none}
.as-frame[data-device="phone"]{border-width:7px;border-radius:30px;max-height:none}
}
`;

/** The whole sheet; other studio files add their rules to this list. */
export const STUDIO_CSS = [SHELL_CSS, FIELDS_CSS, PANELS_CSS, RICH_CSS].join('\n');
