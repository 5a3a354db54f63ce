// The reviews page's look; class prefix rv-.
export const REVIEWS_CSS = `
.rv-seg{display:flex;gap:6px;flex-wrap:wrap;margin:8px 0}
.rv-seg-btn,.rv-dl{border:1px solid var(--line,#ddd);background:var(--card,#fff);color:inherit;border-radius:999px;padding:5px 12px;font:inherit;cursor:pointer}
.rv-seg-btn[aria-pressed="true"]{background:var(--rose-fill,#CC2E66);color:#fff;border-color:transparent}
.rv-summary{display:flex;gap:16px;align-items:center;margin:10px 0}
.rv-avg{text-align:center}.rv-avg-n{font-size:32px;font-weight:700}
.rv-spread{flex:1}.rv-spread-row{display:grid;grid-template-columns:32px 1fr 28px;gap:6px;align-items:center;width:100%;border:0;background:none;color:inherit;font:inherit;padding:2px 0;cursor:pointer}
.rv-spread-track{height:8px;background:rgba(0,0,0,.07);border-radius:4px;overflow:hidden}.rv-spread-bar{display:block;height:100%;background:#f5a623}
.rv-stars{color:#f5a623;letter-spacing:1px}.rv-star-off{opacity:.25}
.rv-boxes{display:grid;grid-template-columns:1fr 1fr;gap:8px}.rv-box h3{font-size:14px;margin:6px 0}
.rv-chip{display:inline-block;border-radius:999px;padding:2px 10px;margin:2px;font-size:12px;background:rgba(0,0,0,.06)}
.rv-chip-good{background:#e3f6e8;color:#17663a}.rv-chip-bad{background:#fde8e8;color:#a11d1d}
.rv-bar{display:flex;justify-content:space-between;align-items:center;gap:8px;flex-wrap:wrap}
.rv-list{list-style:none;padding:0;margin:8px 0}
.rv-item{border:1px solid var(--line,#eee);border-left:4px solid transparent;border-radius:12px;padding:10px;margin:8px 0}
.rv-item.rv-low{border-left-color:#d33}.rv-item.rv-new{background:rgba(230,57,118,.06)}
.rv-item-head{display:flex;gap:8px;align-items:center}.rv-ago{margin-left:auto;font-size:12px;opacity:.7}
.rv-new-tag{text-transform:uppercase;font-size:10px;font-weight:700;background:var(--rose-fill,#CC2E66);color:#fff;border-radius:6px;padding:1px 6px}
.rv-comment{margin:6px 0 0}.rv-empty{opacity:.8}
`;
