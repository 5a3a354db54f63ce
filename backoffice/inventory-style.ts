// The Inventory view's style sheet (class prefix inv-), on the dashboard's theme colours.
export const INVENTORY_CSS = `
#inv-root { display: block; }
.inv-tabs { display: flex; gap: 6px; margin: 0 0 12px; }
.inv-tab { flex: 1; position: relative; padding: 9px 8px; border-radius: 10px; border: 1px solid var(--border); background: var(--surface); color: var(--text); font-weight: 600; }
.inv-tab.on { background: var(--text); color: var(--surface); border-color: var(--text); }
.inv-tab-badge { display: inline-block; min-width: 18px; margin-left: 6px; padding: 0 5px; border-radius: 9px; background: var(--danger-fill); color: #fff; font-size: 12px; line-height: 18px; }
.inv-top { display: flex; gap: 8px; margin-bottom: 10px; }
.inv-search { flex: 1; min-width: 0; }
.inv-search, .inv-sheet input, .inv-sheet select { font: inherit; padding: 9px 10px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); width: 100%; }
.inv-btn { display: inline-flex; align-items: center; justify-content: center; gap: 6px; padding: 9px 14px; border-radius: 10px; border: 1px solid var(--border); background: var(--surface); color: var(--text); font-weight: 600; text-decoration: none; }
.inv-btn:disabled { opacity: .6; }
.inv-primary { background: var(--accent-fill); border-color: var(--accent-fill); color: #fff; }
.inv-full { width: 100%; margin-top: 10px; }
.inv-sm { padding: 5px 10px; font-size: 13px; }
.inv-danger { color: var(--danger); }
.inv-btn.inv-danger { border-color: var(--danger); }
.inv-link { background: none; border: 0; padding: 6px 0; color: var(--accent); font-weight: 600; text-decoration: underline; }
.inv-link.inv-danger { color: var(--danger); display: block; margin: 10px auto 0; }
.inv-muted { color: var(--text-soft); }
.inv-worth { margin: 0 0 8px; color: var(--text-soft); font-size: 14px; }
.inv-worth b { color: var(--text); }
.inv-chips { display: flex; gap: 6px; margin: 0 0 10px; overflow-x: auto; }
.inv-chips.inv-wrap { flex-wrap: wrap; overflow: visible; }
.inv-chip { padding: 6px 12px; border-radius: 16px; border: 1px solid var(--border); background: var(--surface); color: var(--text); white-space: nowrap; }
.inv-chip.on { background: #0F766E; border-color: #0F766E; color: #fff; }
.inv-lowbox, .inv-lossbox { margin: 0 0 10px; padding: 10px 12px; border-radius: 10px; background: #FDECEA; color: #7A1C12; }
:root[data-theme="dark"] .inv-lowbox, :root[data-theme="dark"] .inv-lossbox { background: #3A1A17; color: #F6C9C3; }
.inv-list { display: flex; flex-direction: column; gap: 6px; }
.inv-row { display: flex; align-items: center; gap: 10px; width: 100%; text-align: left; padding: 10px 12px; border-radius: 12px; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.inv-row-low { border-color: #E8A59D; background: #FDF1EF; }
:root[data-theme="dark"] .inv-row-low { border-color: #7A2A22; background: #2A1816; }
.inv-row-arch { opacity: .55; }
.inv-row-main { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.inv-row-sub, .inv-entry-sub { font-size: 13px; color: var(--text-soft); }
.inv-row-qty { text-align: right; white-space: nowrap; display: flex; flex-direction: column; align-items: flex-end; }
.inv-qty { font-size: 20px; font-weight: 700; }
.inv-lowtag { font-size: 11px; font-variant: small-caps; letter-spacing: .04em; font-weight: 700; color: #A1221A; text-transform: lowercase; }
:root[data-theme="dark"] .inv-lowtag { color: #FF8A80; }
.inv-card { padding: 14px; border-radius: 12px; border: 1px solid var(--border); background: var(--surface); }
.inv-error p { margin: 0 0 8px; color: var(--danger); }
.inv-ov { position: fixed; inset: 0; z-index: 60; background: rgba(10, 12, 16, .5); display: flex; align-items: flex-end; justify-content: center; }
.inv-sheet { width: 100%; max-width: 520px; max-height: 88vh; overflow-y: auto; background: var(--surface); color: var(--text); border-radius: 18px 18px 0 0; padding: 16px; }
@media (min-width: 700px) { .inv-ov { align-items: center; } .inv-sheet { border-radius: 18px; } }
.inv-head { display: flex; align-items: flex-start; gap: 10px; margin-bottom: 12px; }
.inv-head-text { flex: 1; min-width: 0; }
.inv-title { margin: 0; font-size: 18px; }
.inv-sub { font-size: 13px; color: var(--text-soft); }
.inv-x { width: 34px; height: 34px; border-radius: 50%; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.inv-field { display: block; margin: 0 0 10px; }
.inv-label { display: block; font-size: 12px; color: var(--text-soft); margin-bottom: 3px; }
.inv-pair { display: flex; gap: 8px; }
.inv-pair > * { flex: 1; min-width: 0; }
.inv-note { font-size: 12px; color: var(--text-soft); margin: 0 0 10px; }
.inv-err { color: var(--danger); margin: 6px 0 0; font-size: 14px; }
.inv-big { margin: 4px 0 12px; }
.inv-big-qty { font-size: 34px; font-weight: 800; }
.inv-avg { font-size: 13px; color: var(--text-soft); }
.inv-moves { display: grid; grid-template-columns: repeat(4, 1fr); gap: 6px; margin-bottom: 12px; }
.inv-moves .inv-btn { padding: 9px 4px; }
.inv-h3 { font-size: 14px; margin: 10px 0 6px; color: var(--text-soft); }
.inv-entry { display: flex; align-items: center; gap: 8px; padding: 8px 0; border-bottom: 1px solid var(--border); }
.inv-entry-main { flex: 1; min-width: 0; }
.inv-entry-right { text-align: right; white-space: nowrap; display: flex; align-items: center; gap: 6px; }
.inv-entry-tools { display: flex; gap: 4px; }
.inv-icon { min-width: 32px; height: 32px; border-radius: 8px; border: 1px solid var(--border); background: var(--surface); color: var(--text); }
.inv-owner { display: flex; gap: 8px; margin-top: 12px; }
.inv-count-list { max-height: 52vh; overflow-y: auto; }
.inv-count-row { display: flex; align-items: center; gap: 10px; padding: 6px 0; border-bottom: 1px solid var(--border); }
.inv-count-row > div { flex: 1; }
.inv-count-row input { width: 96px; flex: none; }
.inv-thumbs, .inv-gallery { display: flex; flex-wrap: wrap; gap: 8px; margin: 4px 0 8px; }
.inv-thumb, .inv-photo { position: relative; display: inline-block; border-radius: 10px; overflow: visible; background: var(--surface-2); }
.inv-thumb { width: 64px; height: 64px; }
.inv-photo { width: 110px; height: 110px; }
.inv-thumb img, .inv-photo img { width: 100%; height: 100%; object-fit: cover; border-radius: 10px; display: block; }
.inv-photo-open { width: 100%; height: 100%; padding: 0; border: 0; background: none; }
.inv-badge { position: absolute; top: -6px; right: -6px; width: 22px; height: 22px; border-radius: 50%; border: 0; background: var(--text); color: var(--surface); font-size: 12px; line-height: 22px; padding: 0; }
.inv-spent { align-items: flex-end; }
.inv-total { font-size: 28px; font-weight: 700; }
.inv-wrap { flex-wrap: wrap; }
.inv-bar { display: grid; grid-template-columns: minmax(80px, 1fr) 2fr auto; gap: 8px; align-items: center; padding: 4px 0; }
.inv-track { height: 8px; border-radius: 4px; background: var(--border); overflow: hidden; }
.inv-fill { display: block; height: 100%; background: #0F766E; }
.inv-tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 10px; margin: 10px 0; }
.inv-tile { padding: 12px; border-radius: 12px; border: 1px solid var(--border); background: var(--surface); }
.inv-tile-v { font-size: 22px; font-weight: 700; }
.inv-good { color: var(--ok); }
.inv-switch { display: flex; gap: 10px; align-items: flex-start; }
.inv-switch span { display: flex; flex-direction: column; }
`;
