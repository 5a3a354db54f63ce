// The hotel mode's own look: its palette on the hotel view and dialog only, the state colours that carry
// meaning, and the cafe tabs a hotel does not use hidden whatever the dashboard's access rule shows.
/** The headings' serif, weights 500 and 600 over its whole optical-size range. */
export const HOTEL_FONT = 'Fraunces:opsz,wght@9..144,500;9..144,600';

/**
 * Goes in for every account, since a cafe has the dialog too, so a rule reaching outside the view
 * and dialog needs its own guard: the tab-hiding one waits for is-hotel on the body, which only
 * the hotel's mounting adds, and its !important beats a plain inline display. The palette
 * variables exist only inside #view-hotel and #ht-modal; elsewhere var(--muted,#5B6270) falls back
 * to its second value, while a bare var(--paper) has none. The dark block redefines the same
 * names, so a colour written as a literal, such as the occupied badge's #0F5F55, stays the same in
 * both themes. The dialog stays hidden until it has the class show, and .ht-lb at 1400 stacks
 * above its 1200.
 */
export const HOTEL_CSS = `
#view-hotel, #ht-modal { --teal:#0F5F55; --teal-soft:#DDEFEA; --amber:#B58A3C; --canvas:#F6F1E6; --paper:#FFFDF8; --border:#E4DCC8; --ink:#10302B; --muted:#5B6270; --amber-ink:#876020; }
[data-theme="dark"] #view-hotel, [data-theme="dark"] #ht-modal { --teal:#4DB6A5; --teal-soft:#16332E; --amber:#D9B25F; --canvas:#161A19; --paper:#1E2423; --border:#2D3735; --ink:#E7EFEC; --muted:#A3ADAA; --amber-ink:#D9B25F; }
body.is-hotel .bottom-nav [data-view="orders"], body.is-hotel .bottom-nav [data-view="menu"],
body.is-hotel .bottom-nav [data-view="inventory"], body.is-hotel .bottom-nav [data-view="analytics"] { display:none !important; }
#view-hotel { color:var(--ink); }
#view-hotel .page-head h2, .ht-m h3, .ht-card-t, .ht-stat b, .ht-room b { font-family:Fraunces, Georgia, serif; font-weight:600; }
#view-hotel .page-head h2 { font-size:24px; }
.ht-sec { font-size:11px; letter-spacing:.08em; text-transform:uppercase; color:var(--amber-ink,#876020); margin:18px 0 8px; font-weight:700; }
.ht-help { font-size:12.5px; color:var(--muted,#5B6270); margin:6px 0; }
.ht-banner { background:#FFF6D6; border:1px solid #EBCB6B; color:#5C4500; border-radius:10px; padding:10px 12px; margin:8px 0; }
.ht-err { color:#B3432E; font-size:13px; min-height:1em; margin:6px 0; }
.ht-sum { background:var(--teal-soft); border-radius:10px; padding:10px 12px; }
.ht-dim { color:var(--muted,#5B6270); } .ht-danger { color:#B3432E; }
.ht-stats { display:grid; grid-template-columns:repeat(4,1fr); gap:8px; margin:8px 0 4px; }
.ht-stat { background:var(--paper); border:1px solid var(--border); border-radius:12px; padding:10px; }
.ht-stat b { display:block; font-size:22px; } .ht-stat span { font-size:12px; color:var(--muted,#5B6270); }
.ht-grid { display:grid; grid-template-columns:repeat(auto-fill,minmax(130px,1fr)); gap:8px; }
.ht-room { text-align:left; background:var(--paper); border:1px solid var(--border); border-left:5px solid #B58A3C; border-radius:12px; padding:10px; cursor:pointer; color:inherit; font:inherit; }
.ht-room b { font-size:20px; display:block; } .ht-room small { display:block; color:var(--muted,#5B6270); }
.ht-room.occupied { border-left-color:#0F5F55; } .ht-room.dirty { border-left-color:#D99A00; } .ht-room.blocked { border-left-color:var(--muted,#5B6270); opacity:.75; }
.ht-badge { display:inline-block; border-radius:99px; padding:2px 8px; font-size:11.5px; font-weight:600; }
.ht-badge.occupied, .ht-badge.in { color:#0F5F55; background:#DDEFEA; }
.ht-badge.vacant, .ht-badge.out { color:#6B5420; background:#EFE7D3; }
.ht-badge.dirty, .ht-badge.reserved { color:#8A6200; background:#FFF1CC; }
.ht-badge.blocked, .ht-badge.cancelled, .ht-badge.noshow { color:var(--muted,#5B6270); background:#EEF0F3; }
.ht-row { display:flex; justify-content:space-between; gap:8px; width:100%; text-align:left; background:var(--paper); border:1px solid var(--border); border-radius:10px; padding:10px 12px; margin:6px 0; cursor:pointer; color:inherit; font:inherit; }
.ht-row small { display:block; color:var(--muted,#5B6270); }
.ht-chips { display:flex; flex-wrap:wrap; gap:6px; } .ht-chip { border:1px solid var(--border); background:var(--paper); border-radius:99px; padding:4px 10px; cursor:pointer; color:inherit; font:inherit; }
.ht-chip.on { background:var(--teal); color:#fff; border-color:var(--teal); }
.ht-card { background:var(--paper); border:1px solid var(--border); border-radius:14px; padding:14px; margin:10px 0; }
.ht-card label, .ht-m label { display:block; font-size:12.5px; margin:8px 0 3px; color:#4B5563; }
.ht-card input, .ht-card select, .ht-m input, .ht-m select, .ht-m textarea { width:100%; box-sizing:border-box; padding:8px 10px; border:1px solid var(--border); border-radius:8px; background:var(--paper); color:var(--ink); font:inherit; }
.ht-2 { display:grid; grid-template-columns:1fr 1fr; gap:8px; } .ht-3 { display:grid; grid-template-columns:1fr 1fr 1fr; gap:8px; }
.ht-actions { display:flex; flex-wrap:wrap; gap:8px; margin-top:12px; } .ht-actions > * { flex:1 1 120px; }
#ht-modal { position:fixed; inset:0; z-index:1200; display:none; align-items:center; justify-content:center; padding:16px; background:rgba(16,24,22,.55); }
#ht-modal.show { display:flex; }
.ht-m { box-sizing:border-box; width:min(520px,100%); max-height:92vh; overflow:auto; border-radius:16px; padding:18px; background:var(--paper); color:var(--ink); box-shadow:0 18px 50px rgba(0,0,0,.25); }
.ht-m h3 { margin:0 0 4px; } .ht-m .ht-sub { margin:0 0 10px; color:var(--muted,#5B6270); font-size:13px; }
.ht-bt { display:grid; grid-template-columns:1fr 1fr; gap:10px; margin:12px 0; }
.ht-bt button { text-align:left; padding:14px; border:2px solid var(--border); border-radius:12px; background:var(--paper); color:inherit; font:inherit; cursor:pointer; }
.ht-bt button.on { border-color:var(--teal); background:var(--teal-soft); } .ht-bt small { display:block; color:var(--muted,#5B6270); margin-top:4px; }
#view-hotel .btn, #ht-modal .btn { padding:9px 14px; border-radius:10px; border:1px solid var(--border); background:var(--paper); color:var(--ink); font:inherit; font-weight:600; cursor:pointer; }
#view-hotel .btn-primary, #ht-modal .btn-primary { background:var(--teal); border-color:var(--teal); color:#fff; }
#view-hotel .btn-ghost, #ht-modal .btn-ghost { background:transparent; }
#view-hotel .btn-sm, #ht-modal .btn-sm { padding:6px 10px; font-size:13px; }
#view-hotel .btn[disabled], #ht-modal .btn[disabled] { opacity:.5; cursor:not-allowed; }
.ht-pick { display:flex; align-items:center; gap:8px; }
#view-hotel .nav-icon-wrap { position:relative; display:inline-flex; }
.ht-nav { display:flex; gap:6px; align-items:center; margin:8px 0; } .ht-nav .spacer { flex:1; }
.ht-tl { overflow:auto; max-height:60vh; border:1px solid var(--border); border-radius:10px; background:var(--paper); }
.ht-tl table { border-collapse:separate; border-spacing:0; font-size:12px; }
.ht-tl th, .ht-tl td { min-width:44px; height:34px; padding:0 4px; border-right:1px solid var(--border); border-bottom:1px solid var(--border); text-align:center; white-space:nowrap; }
.ht-tl thead th { position:sticky; top:0; height:38px; background:var(--paper); z-index:1; } .ht-tl tbody th { position:sticky; left:0; background:var(--paper); z-index:1; }
.ht-tl th.today { color:var(--teal); font-weight:800; }
.ht-tl td.free, .ht-tl td.rc { cursor:pointer; } .ht-tl td.bk { color:#fff; cursor:pointer; overflow:hidden; max-width:44px; text-overflow:ellipsis; }
.ht-tl td.bk.reserved { background:#876020; } .ht-tl td.bk.in { background:#0F5F55; } .ht-tl td.bk.out { background:#5F6673; }
.ht-tl td.rc.stop { color:#B3432E; background:#F7E7E3; } .ht-tl td.rc.zero { color:#B3432E; } .ht-tl td.rc.own { color:var(--teal); text-decoration:underline; } .ht-tl td.rc.ov { color:#17784A; }
.ht-person { border:1px solid var(--border); border-radius:10px; padding:8px 10px; margin:8px 0; }
.ht-idrow { display:flex; gap:8px; align-items:center; margin:6px 0; } .ht-thumb { width:58px; height:40px; object-fit:cover; border-radius:6px; cursor:pointer; background:#EEF0F3; }
.ht-lb { position:fixed; inset:0; z-index:1400; background:rgba(0,0,0,.86); display:flex; align-items:center; justify-content:center; cursor:zoom-out; }
.ht-lb img { max-width:92vw; max-height:88vh; }
.ht-bill { width:100%; border-collapse:collapse; margin:8px 0; } .ht-bill td { padding:5px 0; vertical-align:top; border-bottom:1px solid var(--border); } .ht-bill .ht-r { text-align:right; white-space:nowrap; }
.ht-bill .ht-muted td { color:var(--muted,#5B6270); } .ht-bill .ht-b td { font-weight:700; color:inherit; }
.ht-m label.ht-ord { display:flex; flex-wrap:wrap; gap:6px; align-items:baseline; color:inherit; } .ht-ord input { width:auto; } .ht-ord .ht-help { flex-basis:100%; }
.ht-stats.ht-wide { grid-template-columns:repeat(2,1fr); } .ht-warn { color:#B45309; } .ht-chip.on { background:var(--ink); color:var(--paper); }
.ht-bq-month { min-width:150px; text-align:center; }
.ht-bq-cal { display:grid; grid-template-columns:repeat(7,1fr); gap:4px; margin:8px 0; }
.ht-bq-wd { font-size:11px; text-align:center; color:var(--muted,#5B6270); font-weight:700; }
.ht-bq-d { display:flex; flex-direction:column; align-items:center; gap:4px; padding:6px 2px; border:1px solid var(--border); border-radius:8px; background:var(--paper); color:inherit; font:inherit; cursor:pointer; }
.ht-bq-d.today { outline:2px solid var(--teal); outline-offset:-1px; } .ht-bq-d.past { color:var(--muted,#5B6270); background:var(--canvas); }
.ht-bq-bars { display:flex; gap:2px; width:70%; } .ht-bq-bars b { flex:1; height:5px; border-radius:3px; background:var(--teal-soft); } .ht-bq-bars b.on { background:var(--amber); }
.ht-ref { font-size:12px; font-weight:400; color:var(--muted,#5B6270); font-family:inherit; }
.ht-m textarea { resize:vertical; }
`;
