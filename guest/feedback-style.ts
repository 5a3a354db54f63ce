// The look of the review cards and sheet.
export const FEEDBACK_STYLE = `
.fb-menu-slot,.order-rating-slot{padding:0 16px}
.fb-card{margin:18px 0 24px;padding:16px;border-radius:16px;border:1px solid var(--border);background:var(--paper);color:var(--ink);text-align:center}
.fb-card-head{font-family:var(--font-head);font-size:20px;font-weight:700;overflow-wrap:anywhere}
.fb-card-line{font-size:14px;color:var(--text-secondary);margin:2px 0 8px}
.fb-stars{display:flex;justify-content:center;gap:6px}
.fb-star{width:40px;height:40px;padding:6px;border:0;border-radius:50%;background:transparent;color:var(--border);cursor:pointer}
.fb-star svg{width:100%;height:100%;fill:currentColor}
.fb-star.lit{color:#E0A526}
.fb-stars.big .fb-star{width:48px;height:48px}
.fb-star.pop{animation:fb-pop .2s ease-out}
@keyframes fb-pop{50%{transform:scale(1.3)}}
.fb-text-stars{font-size:22px;letter-spacing:2px;color:#E0A526}
.fb-text-stars.big{font-size:34px}
.fb-mood{text-align:center;font-weight:600;margin:6px 0 10px}
.fb-q{font-weight:600;margin:8px 0 6px}
.fb-tags{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:10px}
.fb-tag{padding:7px 12px;border-radius:999px;border:1px solid var(--border);background:transparent;color:inherit;font:inherit;font-size:14px;cursor:pointer}
.fb-tag.on{background:var(--olive);border-color:var(--olive);color:var(--on-primary)}
.fb-comment,.fb-name{display:block;width:100%;box-sizing:border-box;margin-bottom:10px;padding:10px 12px;border-radius:12px;border:1px solid var(--border);background:var(--note-focus-bg);color:var(--ink);font:inherit}
.fb-send{width:100%;padding:13px;border:0;border-radius:12px;background:var(--olive);color:var(--on-primary);font:inherit;font-weight:600;cursor:pointer}
.fb-send:disabled{opacity:.6;cursor:default}
.fb-thanks{text-align:center;padding:8px 0 4px}
.fb-thanks-head{font-size:20px;font-weight:700;margin:6px 0}
.fb-google{display:inline-block;margin-top:8px;padding:10px 16px;border-radius:12px;border:1px solid var(--border);color:inherit}
@media (prefers-reduced-motion:reduce){.fb-star.pop{animation:none}}
`;
