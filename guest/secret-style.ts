// The look of the secret menu: the veil, the rows, the pull indicator.
export const SECRET_STYLE = `
html.sm-ready,html.sm-ready body{overscroll-behavior-y:contain}
html.sm-ready #cafe-name{cursor:pointer}
.sm-pull{position:fixed;left:50%;top:0;z-index:70;display:flex;align-items:center;gap:8px;padding:6px 12px 6px 6px;border-radius:999px;background:rgba(16,16,22,.86);color:#fff;font-size:13px;pointer-events:none;opacity:var(--p,0);transform:translate(-50%,calc(-100% + var(--p,0) * 80px))}
.sm-pull:not(.show){visibility:hidden}
.sm-ring{position:relative;width:34px;height:34px}
.sm-ring svg{width:100%;height:100%;transform:rotate(-90deg)}
.sm-ring circle{fill:none;stroke-width:3}
.sm-ring-bg{stroke:rgba(255,255,255,.2)}
.sm-ring-fill{stroke:#c9a7ff;stroke-linecap:round}
.sm-ring-eye{position:absolute;inset:8px;display:flex}
.sm-ring-eye svg{transform:none}
.sm-veil{position:fixed;inset:0;z-index:0;overflow:hidden;pointer-events:none;background:radial-gradient(circle at 50% 0,#2a1f3d,#0d0b14 70%);clip-path:circle(0 at var(--sm-x,50%) var(--sm-y,0));transition:clip-path .75s ease}
body.sm-on .sm-veil{clip-path:circle(150vmax at var(--sm-x,50%) var(--sm-y,0))}
.sm-bubble{position:absolute;bottom:-40px;border-radius:50%;background:rgba(201,167,255,.18);animation:sm-rise linear infinite;animation-play-state:paused}
body.sm-on .sm-bubble{animation-play-state:running}
@keyframes sm-rise{to{transform:translateY(-115vh)}}
.sm-ripple{position:fixed;z-index:71;width:20px;height:20px;margin:-10px 0 0 -10px;border-radius:50%;border:2px solid rgba(201,167,255,.8);pointer-events:none;animation:sm-ripple 1s ease-out forwards}
@keyframes sm-ripple{to{transform:scale(18);opacity:0}}
body.sm-leaving #menu-wrap,body.sm-leaving #fb-menu-slot{opacity:0;transform:scale(.97);filter:blur(4px);transition:opacity .24s,transform .24s,filter .24s}
.secret-wrap,.sm-title{display:none}
body.sm-on #flip-stage{position:relative;z-index:1;background:transparent}
body.sm-on .app-face,body.sm-on #panel-menu,body.sm-on #menu-header{background:transparent}
body.sm-on #menu-wrap,body.sm-on #category-scrollbar,body.sm-on #search-wrap,body.sm-on #menu-filters,body.sm-on #fb-menu-slot,body.sm-on #catnav-btn{display:none !important}
body.sm-on #cafe-subtitle{display:none}
body.sm-on #cafe-name{opacity:0;filter:blur(6px);transition:opacity .4s,filter .4s}
body.sm-on .sm-title{display:block;position:absolute;left:0;right:0;text-align:center;font-family:var(--font-head);font-size:30px;font-weight:700;color:#efe6ff;animation:sm-fade .5s ease both}
.header-center{position:relative}
body.sm-on #table-chip,body.sm-on .wx-chip{background:rgba(255,255,255,.14);color:#fff}
body.sm-on .secret-wrap{display:block;position:relative;padding:8px 16px 120px;color:#f2ecff}
.sm-hint{margin:4px 0 14px;font-size:14px;opacity:.8;animation:sm-fade .4s ease .4s both}
.sm-item{display:flex;align-items:center;gap:12px;padding:14px 12px;margin-bottom:10px;border-radius:14px;background:rgba(255,255,255,.07);border:1px solid rgba(255,255,255,.1);animation:sm-up .45s ease both;animation-delay:calc(.5s + var(--i,0) * 80ms)}
.sm-info{flex:1;min-width:0}
.sm-name{font-size:17px;font-weight:600;letter-spacing:.06em;overflow-wrap:anywhere}
.sm-name.revealed{letter-spacing:normal;color:#fff}
.sm-price{font-size:14px;opacity:.8;margin-top:2px}
.sm-eye{flex:none;width:40px;height:40px;padding:9px;border-radius:50%;border:1px solid rgba(255,255,255,.25);background:transparent;color:#d9c8ff;touch-action:none;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none;cursor:pointer}
.sm-eye.held{background:#c9a7ff;color:#1a1326}
.sm-leave{display:block;margin:18px auto 0;padding:11px 18px;border-radius:999px;border:1px solid rgba(255,255,255,.3);background:transparent;color:#f2ecff;font:inherit;cursor:pointer;animation:sm-fade .4s ease .4s both}
@keyframes sm-fade{from{opacity:0}}
@keyframes sm-up{from{opacity:0;transform:translateY(14px)}}
@media (prefers-reduced-motion:reduce){.sm-veil,body.sm-on #cafe-name,body.sm-leaving #menu-wrap{transition:none}.sm-bubble,.sm-ripple{display:none}.sm-item,.sm-hint,.sm-leave,body.sm-on .sm-title{animation:none}}
`;
