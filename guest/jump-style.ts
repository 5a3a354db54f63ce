// The look of the category jump button and panel; colours are set at run time from the theme.
export const JUMP_STYLE = `
#category-scrollbar{display:none !important}
.catnav-btn{position:fixed;left:16px;bottom:96px;z-index:45;display:inline-flex;align-items:center;gap:6px;padding:9px 14px;border:1px solid transparent;border-radius:999px;font:inherit;font-size:14px;font-weight:600;background:var(--olive);color:var(--on-primary);cursor:pointer;opacity:0;visibility:hidden;pointer-events:none;transform:translateY(8px);transition:opacity .2s ease,transform .2s ease,visibility 0s linear .2s}
.catnav-btn.show{opacity:1;visibility:visible;pointer-events:auto;transform:none;transition:opacity .2s ease,transform .2s ease}
.catnav-icon{display:inline-flex;width:18px;height:18px}
.catnav-icon svg{width:100%;height:100%}
.catnav-panel{position:fixed;left:16px;bottom:150px;z-index:47;width:min(360px,calc(100vw - 32px));max-height:min(60vh,520px);overflow-y:auto;overscroll-behavior:contain;padding:6px;border-radius:16px;box-sizing:border-box;box-shadow:0 12px 32px rgba(0,0,0,.22);opacity:0;visibility:hidden;pointer-events:none;transform:translateY(10px);transition:opacity .2s ease,transform .2s ease,visibility 0s linear .2s}
.catnav-panel.open{opacity:1;visibility:visible;pointer-events:auto;transform:none;transition:opacity .2s ease,transform .2s ease}
.catnav-row{display:flex;align-items:center;gap:10px;width:100%;padding:9px 10px;border:0;border-radius:10px;background:transparent;color:inherit;font:inherit;font-size:15px;text-align:left;cursor:pointer}
.catnav-row:hover,.catnav-row:focus-visible{background:rgba(127,127,127,.12)}
.catnav-row.big{font-weight:700;text-transform:uppercase;letter-spacing:.04em;font-size:13px}
.catnav-row.sub{padding-left:24px}
.catnav-row.current{font-weight:700;color:var(--catnav-accent,inherit)}
.catnav-name{flex:1;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.catnav-count{flex:none;font-size:12px;opacity:.7}
.catnav-backdrop{position:fixed;inset:0;z-index:46;background:rgba(0,0,0,.28);opacity:0;visibility:hidden;pointer-events:none;transition:opacity .2s ease,visibility 0s linear .2s}
.catnav-backdrop.open{opacity:1;visibility:visible;pointer-events:auto;transition:opacity .2s ease}
body.sm-on .catnav-btn,body.sm-on .catnav-panel,body.sm-on .catnav-backdrop{display:none !important}
@media (prefers-reduced-motion:reduce){.catnav-btn,.catnav-btn.show,.catnav-panel,.catnav-panel.open,.catnav-backdrop,.catnav-backdrop.open{transition:none}}
`;
