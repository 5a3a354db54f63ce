// The look of the photo tiles and the viewer.
export const PHOTOS_STYLE = `
.mi-slide{position:relative;display:block;width:100%;height:100%;padding:0;border:0;border-radius:inherit;overflow:hidden;background:var(--placeholder-bg);cursor:zoom-in}
.mi-slide .ms-pic{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:0;transition:opacity .5s ease}
.mi-slide .ms-pic.on{opacity:1}
.ms-dots{position:absolute;left:0;right:0;bottom:5px;display:flex;justify-content:center;gap:3px;pointer-events:none}
.ms-dots i{width:5px;height:5px;border-radius:50%;background:rgba(255,255,255,.55)}
.ms-dots i.on{background:#fff}
.ms-tag{position:absolute;left:4px;top:4px;max-width:calc(100% - 8px);padding:1px 6px;border-radius:8px;font-size:10px;line-height:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;color:#fff;background:rgba(0,0,0,.55);opacity:0;transition:opacity .3s}
.ms-tag.on{opacity:1}
.pv{position:fixed;inset:0;z-index:90;display:none;align-items:center;justify-content:center;padding:16px;background:rgba(10,10,8,.78);opacity:0;transition:opacity .23s ease}
.pv.show{display:flex}
.pv.in{opacity:1}
.pv-card{width:min(520px,100%);border-radius:18px;overflow:hidden;background:var(--paper);color:var(--ink);transform:translateY(14px) scale(.98);transition:transform .23s ease}
.pv.in .pv-card{transform:none}
.pv-stage{position:relative;background:#111}
.pv-track{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;scrollbar-width:none;aspect-ratio:1/1}
.pv-track::-webkit-scrollbar{display:none}
.pv-track.single{overflow:hidden}
.pv-slide{flex:0 0 100%;scroll-snap-align:center;display:flex;align-items:center;justify-content:center}
.pv-slide img{width:100%;height:100%;object-fit:contain}
.pv-close{position:absolute;right:10px;top:10px;width:36px;height:36px;border-radius:50%;border:0;font-size:22px;line-height:1;color:#fff;background:rgba(0,0,0,.5);cursor:pointer}
.pv-arrow{display:none;position:absolute;top:50%;transform:translateY(-50%);width:38px;height:38px;border-radius:50%;border:0;font-size:24px;color:#fff;background:rgba(0,0,0,.45);cursor:pointer}
.pv-prev{left:10px}.pv-next{right:10px}
@media (pointer:fine){.pv-card.multi .pv-arrow{display:block}}
.pv-dots{position:absolute;left:0;right:0;bottom:8px;display:flex;justify-content:center;gap:6px}
.pv-dots button{width:8px;height:8px;padding:0;border:0;border-radius:50%;background:rgba(255,255,255,.5);cursor:pointer}
.pv-dots button.on{background:#fff}
.pv-cap{display:flex;flex-wrap:wrap;gap:4px 10px;align-items:baseline;padding:12px 16px 14px}
.pv-name{font-size:16px;overflow-wrap:anywhere}
.pv-lab{font-size:13px;color:var(--text-secondary)}
body.pv-lock{overflow:hidden}
@media (prefers-reduced-motion:reduce){.mi-slide .ms-pic,.ms-tag,.pv,.pv-card{transition:none}}
`;
