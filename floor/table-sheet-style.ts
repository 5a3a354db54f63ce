// The table sheet's style sheet (the tc- prefix, shared with the table cards), injected once with them.
export const SHEET_CSS = `
.tc-sheet{max-height:93vh;transform:translateY(100%);transition:transform .25s ease}
.tc-sheet.tc-in{transform:none}
@media (min-width:720px){
.tc-sheet{left:50%;right:auto;top:50%;bottom:auto;width:600px;max-height:90vh;border-radius:18px;opacity:0;transform:translate(-50%,-46%);transition:transform .2s ease,opacity .2s ease}
.tc-sheet.tc-in{opacity:1;transform:translate(-50%,-50%)}
.tc-sheet .tc-grab{display:none}
}
@media (prefers-reduced-motion:reduce){.tc-sheet{transition:none}}
.tc-head-row{flex-wrap:wrap}
.tc-head .tc-b-occupied{color:var(--text)}
.tc-x{margin-left:auto;border:0;background:transparent;color:var(--text);font-size:1.2rem;width:40px;height:40px;border-radius:50%;cursor:pointer}
.tc-qrbtn{border:1px solid var(--border);background:var(--surface);color:var(--text);border-radius:10px;width:36px;height:36px;display:inline-flex;align-items:center;justify-content:center;cursor:pointer}
.tc-qrbtn.on{background:var(--text);color:var(--surface)}
.tc-qr{display:flex;flex-direction:column;align-items:center;gap:6px;padding:8px 0}
.tc-qr-frame{position:relative;width:220px;height:220px;border-radius:12px;overflow:hidden;background:#fff}
.tc-qr-code{opacity:0;transition:opacity .3s}
.tc-qr-ready .tc-qr-code{opacity:1}
.tc-qr-ph{position:absolute;inset:0;background:linear-gradient(90deg,#eee,#f8f8f8,#eee);background-size:200% 100%;animation:tc-shimmer 1.2s linear infinite}
.tc-qr-ready .tc-qr-ph{display:none}
.tc-qr-err{margin:0;padding:16px;color:var(--danger,#B42318);font-size:.85rem;text-align:center}
.tc-qr-cap{margin:0;font-size:.8rem;color:var(--text-soft)}
.tc-qr-actions,.tc-acts,.tc-row,.tc-kot{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin:6px 0}
.tc-pill-btn{display:inline-flex;align-items:center;gap:6px;padding:8px 14px;border-radius:999px;border:1px solid var(--border);font:inherit;font-size:.85rem;cursor:pointer;background:var(--surface);color:var(--text)}
.tc-pill-btn.tc-sm{padding:5px 10px;font-size:.78rem}
.tc-primary{background:var(--accent-fill);border-color:var(--accent-fill);color:#fff}
.tc-danger{color:var(--danger,#B42318);border-color:currentColor}
.tc-pill-btn.tc-armed{background:var(--danger-fill,#B42318);color:#fff;border-color:var(--danger-fill,#B42318);animation:tc-arm 1s ease-in-out infinite}
.tc-pill-btn.tc-busy{background:#FFF1C2;color:#6B4E00;border-color:#F3D27A}
.tc-pill-btn.tc-locked{opacity:.5;cursor:default}
.tc-pill-btn.tc-done{background:var(--ok-fill);border-color:var(--ok-fill);color:#fff}
.tc-dots{display:inline-flex;gap:2px}.tc-dots i{width:4px;height:4px;border-radius:50%;background:currentColor;animation:tc-dot 1s infinite}
.tc-dots i:nth-child(2){animation-delay:.15s}.tc-dots i:nth-child(3){animation-delay:.3s}
.tc-rename{display:flex;flex-direction:column;gap:4px;flex:1}
.tc-lbl{font-size:.78rem;font-weight:600}
.tc-soft{color:var(--text-soft);font-weight:400}
.tc-input{padding:8px 10px;border:1px solid var(--border);border-radius:10px;font:inherit;background:var(--surface);color:var(--text)}
.tc-sec{border-radius:14px;padding:10px 12px;margin:10px 0}
.tc-sec-open{background:color-mix(in srgb,var(--accent-soft) 50%,var(--surface))}
.tc-sec-done{background:var(--surface-2)}
.tc-sec-head{display:flex;justify-content:space-between;align-items:center;gap:8px}
.tc-sec-head h3{display:flex;align-items:center;gap:6px;font-size:1rem;margin:4px 0}
.tc-live{width:8px;height:8px;border-radius:50%;background:var(--accent);animation:tc-pulse 1.6s infinite}
.tc-count{font-size:.75rem;background:var(--accent-fill);color:#fff;border-radius:999px;padding:1px 7px}
.tc-ocard{border:1px solid var(--border);border-left:4px solid var(--ok);border-radius:12px;background:var(--surface);padding:10px 12px;margin:8px 0}
.tc-ocard.tc-open{border-left-color:#E63976}
.tc-ocard.tc-picked{outline:2px solid var(--accent)}
.tc-ohead{display:flex;flex-wrap:wrap;align-items:center;gap:6px}
.tc-status{font-size:.72rem;padding:2px 8px;border-radius:999px;background:var(--surface-2)}
.tc-when{font-size:.75rem;color:var(--text-soft)}
.tc-amt{margin-left:auto;font-weight:700}
.tc-lines{list-style:none;margin:6px 0;padding:0}
.tc-line{display:flex;align-items:center;gap:8px;padding:3px 0}
.tc-line.tc-up{background:color-mix(in srgb,var(--ok) 11%,var(--surface))}.tc-line.tc-down{background:color-mix(in srgb,var(--danger) 9%,var(--surface))}
.tc-lname{flex:1}.tc-lamt{font-variant-numeric:tabular-nums}
.tc-mark{font-size:.72rem;font-weight:700}
.tc-tick{width:28px;height:28px;border-radius:50%;border:2px solid var(--border);background:var(--surface);color:#fff;display:inline-flex;align-items:center;justify-content:center;cursor:pointer;flex:none}
.tc-tick.on{background:var(--ok-fill);border-color:var(--ok-fill)}
.tc-tick.tc-ro{width:16px;height:16px;cursor:default;font-size:.6rem}
.tc-ready{width:100%;padding:10px;border:2px dashed var(--border);border-radius:12px;background:var(--surface);font:inherit;cursor:pointer}
.tc-ready.on{width:auto;border:0;background:var(--ok-fill);color:#fff;border-radius:999px;padding:6px 12px}
.tc-bill{margin:6px 0;font-size:.85rem}.tc-bill div{display:flex;justify-content:space-between}.tc-bill dt,.tc-bill dd{margin:0}
.tc-bill .tc-minus{color:var(--ok)}
.tc-bill-total{border-top:1px solid var(--border);font-weight:700;padding-top:3px}
.tc-club,.tc-edited,.tc-onote{font-size:.8rem;margin:4px 0;color:var(--text-soft)}
.tc-clubbar{padding:8px;border:1px dashed var(--accent);border-radius:12px;margin:6px 0;display:flex;flex-wrap:wrap;gap:6px;align-items:center}
.tc-clubbar p{margin:0;font-size:.8rem;width:100%}
.tc-billstrip{display:flex;flex-direction:column;padding:8px 10px;border-radius:10px;background:var(--accent-soft);margin:6px 0;font-size:.85rem}
.tc-sum{font-size:.85rem;font-weight:600;margin:6px 0}
.tc-link{border:0;background:none;color:var(--accent);text-decoration:underline;font:inherit;cursor:pointer}
.tc-move{padding:5px 8px;border-radius:999px;border:1px solid var(--border);font:inherit;font-size:.78rem;background:var(--surface);color:var(--text)}
.tc-small{padding:4px 10px;border-radius:8px;border:1px solid var(--border);background:var(--surface);font:inherit;font-size:.78rem;cursor:pointer}
@keyframes tc-shimmer{to{background-position:-200% 0}}
@keyframes tc-arm{50%{filter:brightness(1.15)}}
@keyframes tc-dot{50%{opacity:.2}}
@media (prefers-reduced-motion:reduce){.tc-qr-ph,.tc-pill-btn.tc-armed,.tc-dots i,.tc-live{animation:none}}
`;
