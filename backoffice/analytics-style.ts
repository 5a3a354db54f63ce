// The Analytics tab's look; class prefix an-.
export const ANALYTICS_CSS = `
.an-ranges{display:flex;gap:6px;flex-wrap:wrap;margin:10px 0}
.an-range,.an-day,.an-dl,.an-step,.an-table-btn,.an-back{border:1px solid var(--line,#ddd);background:var(--card,#fff);color:inherit;border-radius:999px;padding:6px 12px;font:inherit;cursor:pointer}
.an-range.active,.an-day.active{background:var(--rose-fill,#CC2E66);color:#fff;border-color:transparent}
.an-days{display:flex;gap:6px;overflow-x:auto;padding-bottom:4px}
.an-day{display:flex;flex-direction:column;align-items:flex-start;border-radius:12px;min-width:86px}
.an-day-text{font-size:12px;opacity:.75}.an-day-rev{font-weight:600}
.an-best{font-size:11px;color:var(--rose,#CC2E66);font-weight:600}
.an-day.active .an-best{color:#fff}
.an-downloads{display:flex;gap:6px;align-items:center;flex-wrap:wrap;margin:10px 0}
.an-body.an-reloading{opacity:.55}
.an-cards{display:grid;grid-template-columns:repeat(auto-fit,minmax(120px,1fr));gap:8px;margin:10px 0}
.an-card{background:var(--card,#fff);border:1px solid var(--line,#eee);border-radius:12px;padding:10px}
.an-card-label{font-size:12px;opacity:.75}.an-card-value{font-size:20px;font-weight:700}.an-card-sub{font-size:12px;opacity:.75}
.an-trend{display:inline-block;font-size:12px;border-radius:999px;padding:1px 8px;margin-top:4px}
.an-trend-flat{background:#eee;color:#555}.an-trend-up{background:#e3f6e8;color:#17663a}.an-trend-down{background:#fde8e8;color:#a11d1d}
.an-insight{display:flex;gap:6px;align-items:flex-start;background:rgba(230,57,118,.07);border-radius:10px;padding:8px 10px;margin:8px 0}
.an-info-ic{width:16px;height:16px;flex:none;fill:none;stroke:currentColor;stroke-width:2}
.an-panel{background:var(--card,#fff);border:1px solid var(--line,#eee);border-radius:14px;padding:12px;margin:10px 0}
.an-panel h3{margin:0 0 8px;font-size:15px}.an-panel h4{margin:10px 0 6px;font-size:13px}
.an-row{display:grid;grid-template-columns:minmax(70px,30%) 1fr auto;gap:8px;align-items:center;margin:4px 0}
.an-row-track{height:8px;background:rgba(0,0,0,.06);border-radius:4px;overflow:hidden}
.an-row-bar{display:block;height:100%;background:var(--rose,#CC2E66);border-radius:4px}
.an-row-sub,.an-note{font-size:12px;opacity:.75;margin:0 0 4px}
.an-cols{display:flex;align-items:flex-end;gap:2px;height:90px}
.an-col{flex:1;background:#7b8cde;border-radius:3px 3px 0 0}.an-col-peak{background:var(--rose,#CC2E66)}
.an-col-labels{display:flex;gap:2px;font-size:10px}.an-col-labels span{flex:1;text-align:left}
.an-stepper{display:flex;gap:8px;align-items:center}.an-year{margin:0;font-size:18px}
.an-chart-wrap{position:relative}
.an-chart{width:100%;height:auto;display:block}
.an-grid{stroke:rgba(0,0,0,.1)}.an-tick,.an-axis{font-size:9px;fill:currentColor;opacity:.7}
.an-bar{fill:var(--rose,#CC2E66)}.an-bar-future{fill:#bbb}.an-bar.an-hl{fill:rgb(255,96,150)}
.an-prev{stroke:#555;stroke-width:1.5}.an-hit{fill:transparent;outline:none}.an-hit:focus-visible{stroke:#333}
.an-legend{display:flex;gap:6px;align-items:center;font-size:12px}
.an-key-bar{display:inline-block;width:10px;height:10px;background:var(--rose,#CC2E66);border-radius:2px}
.an-key-line{display:inline-block;width:14px;border-top:2px dashed #555;margin:0 4px}
.an-tip{position:absolute;z-index:3;background:#222;color:#fff;border-radius:8px;padding:6px 8px;font-size:12px;pointer-events:none;white-space:nowrap}
.an-cal{display:grid;grid-template-columns:repeat(7,1fr);gap:4px}
.an-cal-head{font-size:11px;text-align:center;opacity:.7}
.an-cal-day{border:1px solid var(--line,#eee);border-radius:8px;background:transparent;color:inherit;padding:4px;display:flex;flex-direction:column;align-items:center;font:inherit;cursor:pointer;min-height:40px}
.an-cal-v{font-size:10px}.an-cal-strong{color:#fff}.an-cal-best{outline:2px solid #7b8cde}.an-cal-future{opacity:.4;cursor:default}
.an-hm{display:grid;grid-template-columns:34px repeat(18,minmax(0,1fr));gap:2px;font-size:10px;min-width:0}
.an-hm-cell{aspect-ratio:1;border-radius:3px;background:rgba(0,0,0,.04)}
.an-pills{display:flex;flex-wrap:wrap;gap:6px}.an-pill{background:rgba(0,0,0,.06);border-radius:999px;padding:2px 10px;font-size:12px}
.an-table{width:100%;border-collapse:collapse;font-size:13px;margin-top:8px}.an-table td,.an-table th{padding:4px;border-bottom:1px solid var(--line,#eee);text-align:left}
.an-owe{display:flex;justify-content:space-between;gap:8px;margin:4px 0}.an-phone{opacity:.6}
.an-error{color:var(--danger,#CC2B21)}
`;
