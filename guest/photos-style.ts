// The look of the photo tiles; the viewer's comes in its own file with it.
export const PHOTOS_STYLE = `
.mi-slide{position:relative;display:block;width:100%;height:100%;padding:0;border:0;border-radius:inherit;overflow:hidden;background:var(--placeholder-bg);cursor:zoom-in}
.mi-slide .ms-pic{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:0;transition:opacity .5s ease}
.mi-slide .ms-pic.on{opacity:1}
.ms-dots{position:absolute;left:0;right:0;bottom:5px;display:flex;justify-content:center;gap:3px;pointer-events:none}
.ms-dots i{width:5px;height:5px;border-radius:50%;background:rgba(255,255,255,.55)}
.ms-dots i.on{background:#fff}
.ms-tag{position:absolute;left:4px;top:4px;max-width:calc(100% - 8px);padding:1px 6px;border-radius:8px;font-size:10px;line-height:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;color:#fff;background:rgba(0,0,0,.55);opacity:0;transition:opacity .3s}
.ms-tag.on{opacity:1}
@media (prefers-reduced-motion:reduce){.mi-slide .ms-pic,.ms-tag{transition:none}}
`;
