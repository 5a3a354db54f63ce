// The About page's style sheet: page rhythm, header, footer, layers, every block's looks and sizes. The page
// adapts to its own container (named `ab`), never to the device.
export const ABOUT_CSS = String.raw`
.ab{--ab-edge-w:0px;--ab-shadow:none;--ab-pad:20px;--ab-max:560px;--ws:.7;background:var(--ab-bg);color:var(--ab-ink);font:15px/1.6 var(--ab-body);color-scheme:var(--ab-scheme,light);text-align:left;overflow-x:clip;position:relative}
.ab *{box-sizing:border-box}.ab [hidden]{display:none!important}
.ab-edge-bold{--ab-edge-w:2px;--ab-shadow:5px 5px 0 var(--ab-ink)}
.ab-site{container:ab/inline-size}
.ab h1,.ab h2,.ab h3,.ab h4,.ab-brand,.ab-quote p,.ab-ribbon{font-family:var(--ab-head);font-weight:var(--ab-head-w);text-transform:var(--ab-head-tt);letter-spacing:var(--ab-head-ls);line-height:1.1;margin:0}
:where(.ab) a{color:inherit}.ab img{max-width:100%;display:block}
.ab :focus-visible{outline:3px solid var(--ab-accent);outline-offset:3px}
.ab-main{padding-bottom:calc(var(--ab-gap)*1.25)}
.ab-align-center .ab-main{text-align:center}
.ab-b,.ab-row{margin-top:var(--ab-gap);scroll-margin-top:76px}
.ab-main>.ab-t-hero:first-child{margin-top:0}
.ab-pad-s{margin-top:calc(var(--ab-gap)*.35)}.ab-pad-l{margin-top:calc(var(--ab-gap)*1.8)}
.ab-in{padding:0 var(--ab-pad);max-width:calc(var(--ab-max) + 2*var(--ab-pad));margin:0 auto}
.ab-bg-soft,.ab-bg-dark,.ab-bg-accent{padding:calc(var(--ab-gap)*.9) 0;border-radius:var(--ab-r)}
.ab-bg-soft{background:var(--ab-card)}
.ab-bg-dark{--ab-bg:var(--ab-ink0);--ab-ink:var(--ab-bg0);--ab-card:color-mix(in srgb,var(--ab-ink0) 86%,var(--ab-bg0));--ab-line:color-mix(in srgb,var(--ab-ink0) 68%,var(--ab-bg0));--ab-muted:color-mix(in srgb,var(--ab-bg0) 62%,var(--ab-ink0));background:var(--ab-ink0);color:var(--ab-bg0)}
.ab-bg-accent{--ab-bg:var(--ab-accent);--ab-ink:var(--ab-accent-ink);--ab-card:color-mix(in srgb,var(--ab-accent) 88%,var(--ab-accent-ink));--ab-line:color-mix(in srgb,var(--ab-accent) 60%,var(--ab-accent-ink));--ab-muted:color-mix(in srgb,var(--ab-accent-ink) 75%,var(--ab-accent));background:var(--ab-accent);color:var(--ab-accent-ink)}
.ab-bg-accent .ab-btn-solid{background:var(--ab-accent-ink);color:var(--ab-accent)}
.ab:not(.ab-preview):not(.ab-settled) .ab-b{animation:ab-rise .6s cubic-bezier(.2,.7,.2,1) both;animation-delay:calc(var(--i,0)*70ms)}
@keyframes ab-rise{from{opacity:0;transform:translateY(16px)}to{opacity:1;transform:none}}
.ab-settled .ab-b{animation:none;opacity:1;transform:none}
/* A live page lays out and paints a block only near the screen; the margin keeps shadows and tilts whole, so only where it is known */
@supports (overflow-clip-margin:1px){.ab:not(.ab-preview) .ab-b,.ab:not(.ab-preview) .ab-foot{content-visibility:auto;contain-intrinsic-size:auto 520px;overflow-clip-margin:40px}}
.ab-h2{font-size:calc(30px*var(--ab-head-scale));margin-bottom:.4em}
.ab-eyebrow{font-size:12px;letter-spacing:.14em;text-transform:uppercase;color:var(--ab-accent-text);font-weight:600;margin-bottom:.5em}
.ab-blurb,.ab-fine,.ab-cap,.ab-note{color:var(--ab-muted)}.ab-fine{font-size:12.5px;margin-top:12px}
.ab-card{background:var(--ab-card);border:1px solid var(--ab-line);border-radius:var(--ab-r);padding:22px}
.ab-edge-bold .ab-card{border:var(--ab-edge-w) solid var(--ab-ink);box-shadow:var(--ab-shadow)}
.ab-btn{display:inline-flex;align-items:center;justify-content:center;gap:6px;min-height:44px;padding:0 18px;border:1.5px solid var(--ab-ink);border-radius:calc(var(--ab-r)*.8);background:transparent;color:var(--ab-ink);font:600 14px var(--ab-body);text-decoration:none;cursor:pointer}
.ab-btn:active{transform:scale(.96)}.ab-btn-sm{min-height:36px;padding:0 14px}
.ab-btn-solid{background:var(--ab-accent);color:var(--ab-accent-ink);border-color:var(--ab-accent)}
.ab-edge-bold .ab-btn{border:2px solid var(--ab-ink);box-shadow:3px 3px 0 var(--ab-ink)}
.ab-actions{display:flex;flex-wrap:wrap;gap:10px;margin-top:14px}.ab-align-center .ab-actions{justify-content:center}
.ab-ph{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;min-height:180px;border:2px dashed var(--ab-line);border-radius:var(--ab-r);background:var(--ab-card);color:var(--ab-muted);font-size:13px}
/* header */
.ab-nav{position:sticky;top:0;z-index:20;background:color-mix(in srgb,var(--ab-bg) 90%,transparent);backdrop-filter:blur(10px);border-bottom:1px solid var(--ab-line)}
.ab-edge-bold .ab-nav{border-bottom:var(--ab-edge-w) solid var(--ab-ink)}
.ab-nav-in{display:flex;align-items:center;gap:12px;max-width:1200px;min-height:62px;margin:0 auto;padding:0 var(--ab-pad)}
.ab-brand{display:flex;align-items:center;gap:10px;font-size:calc(21px*var(--ab-head-scale));text-decoration:none;margin-right:auto}
.ab-brand img{width:36px;height:36px;object-fit:cover;border-radius:calc(var(--ab-r)*.45)}
.ab-links{display:none;gap:4px}.ab-links a{text-decoration:none;padding:8px 10px;border-radius:calc(var(--ab-r)*.5 + 4px)}
.ab-acts{display:flex;align-items:center;gap:8px}.ab-nav-cta{display:none}
.ab-bagbtn,.ab-burger{position:relative;width:42px;height:42px;border:1px solid var(--ab-line);border-radius:calc(var(--ab-r)*.6 + 4px);background:var(--ab-card);color:var(--ab-ink);display:grid;place-items:center;cursor:pointer}
.ab-bag-n{position:absolute;top:-6px;right:-6px;min-width:20px;height:20px;border-radius:10px;background:var(--ab-accent);color:var(--ab-accent-ink);font-size:11px;font-weight:700;display:grid;place-items:center}
.ab-burger{gap:4px;align-content:center}.ab-burger span{display:block;width:18px;height:2px;background:currentColor;transition:transform .2s}
.ab-nav.is-open .ab-burger span:nth-child(1){transform:translateY(6px) rotate(45deg)}.ab-nav.is-open .ab-burger span:nth-child(2){opacity:0}.ab-nav.is-open .ab-burger span:nth-child(3){transform:translateY(-6px) rotate(-45deg)}
.ab-nav.is-open .ab-links{display:flex;flex-direction:column;position:absolute;left:0;right:0;top:100%;background:var(--ab-bg);padding:10px var(--ab-pad) 16px;border-bottom:1px solid var(--ab-line)}
/* footer */
.ab-foot{background:var(--ab-ink);color:var(--ab-bg);padding:36px var(--ab-pad) calc(18px + env(safe-area-inset-bottom))}
.ab-foot-in{display:grid;gap:24px}.ab-foot-brand b{font:var(--ab-head-w) calc(28px*var(--ab-head-scale)) var(--ab-head)}
.ab-foot-brand p{opacity:.72;max-width:36ch;margin:.4em 0 0}.ab-foot-col{display:flex;flex-direction:column;gap:6px}
.ab-foot-col h4{font:600 12px var(--ab-body);text-transform:uppercase;letter-spacing:.12em;opacity:.55}.ab-foot-col p{margin:0}
.ab-foot-base{margin:28px 0 0;padding-top:14px;border-top:1px solid color-mix(in srgb,var(--ab-bg) 25%,transparent);font-size:12.5px;opacity:.7}
.ab-empty{padding:80px 20px;text-align:center;color:var(--ab-muted)}
/* hero */
.ab-t-hero{position:relative;display:flex;align-items:flex-end;overflow:hidden}
.ab-h-s{min-height:220px}.ab-h-m{min-height:330px}.ab-h-l{min-height:450px}
.ab-hero-img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.ab-hero-scrim{position:absolute;inset:0;background:linear-gradient(to top,rgb(0 0 0/var(--ov)),rgb(0 0 0/calc(var(--ov)*.55)) 55%,rgb(0 0 0/calc(var(--ov)*.2)))}
.ab-hero-in{position:relative;width:100%;max-width:calc(560px + 2*var(--ab-pad));margin:0 auto;padding:32px var(--ab-pad)}
.ab-hero-photo .ab-hero-in{color:#fff;text-shadow:0 1px 12px rgb(0 0 0/.35)}
.ab-hero-plain{background:var(--ab-accent);color:var(--ab-accent-ink);align-items:center}
.ab-hero-plain::before,.ab-hero-plain::after{content:"";position:absolute;border-radius:50%;background:color-mix(in srgb,var(--ab-accent-ink) 10%,transparent)}
.ab-hero-plain::before{width:220px;height:220px;right:-60px;top:-70px;background:var(--ab-accent2);opacity:.8}.ab-hero-plain::after{width:140px;height:140px;left:-40px;bottom:-50px}
.ab-hero-plain .ab-hero-btn{background:var(--ab-accent-ink);color:var(--ab-accent);border-color:var(--ab-accent-ink)}
.ab-ha-center .ab-hero-in,.ab-ha-center .ab-hs-text{text-align:center}.ab-ha-center .ab-hero-acts{justify-content:center}
.ab-hero-title{font-size:calc(42px*var(--ab-head-scale))}
.ab-ts-s{font-size:calc(30px*var(--ab-head-scale))}.ab-ts-l{font-size:calc(54px*var(--ab-head-scale))}.ab-ts-xl{font-size:calc(68px*var(--ab-head-scale))}.ab-ts-xxl{font-size:calc(88px*var(--ab-head-scale))}
.ab-hero-tag{font-size:16px;margin:.6em 0 0}.ab-hero-acts{display:flex;gap:10px;margin-top:18px}.ab-hero-btn{text-shadow:none}
.ab-badge{display:inline-block;transform:rotate(-2deg);background:var(--ab-accent2);color:var(--ab-accent2-ink);text-transform:uppercase;font-size:11px;font-weight:700;letter-spacing:.1em;padding:4px 10px;border-radius:99px;margin-bottom:12px}
.ab-hero-split{display:block}.ab-hs-media img{width:100%;aspect-ratio:4/3;object-fit:cover}.ab-hs-text{padding:24px var(--ab-pad)}.ab-hero-split .ab-hero-tag{color:var(--ab-muted)}
/* text and words */
.ab-body p{margin:0 0 .8em}.ab-body p:last-child{margin:0}
.ab-fs-s .ab-body{font-size:13.5px}.ab-fs-l .ab-body{font-size:17.5px}.ab-fs-xl .ab-body{font-size:21px}.ab-fs-xxl .ab-body{font-size:27px}
.ab-al-left .ab-textbox{text-align:left}.ab-al-center .ab-textbox{text-align:center}.ab-al-right .ab-textbox{text-align:right}.ab-al-justify .ab-textbox{text-align:justify}
.ab-look-card .ab-textbox{background:var(--ab-card);border:1px solid var(--ab-line);border-radius:var(--ab-r);padding:22px}
.ab-look-note .ab-textbox{background:var(--ab-accent2);color:var(--ab-accent2-ink);border-radius:calc(var(--ab-r)*.3);padding:22px;transform:rotate(-1.4deg);box-shadow:0 10px 24px rgb(0 0 0/.12)}
.ab-look-note .ab-eyebrow{color:inherit}
.ab-wbox{max-width:var(--w-max)}.ab-wrich{font-family:var(--w-ff,inherit);color:var(--w-c,inherit);font-size:max(min(var(--w-fs),16px),calc(var(--w-fs)*var(--ws)));line-height:var(--w-lh);letter-spacing:var(--w-ls);hyphens:var(--w-hy,manual)}
.ab-wrich>*{margin:0 0 var(--w-pg)}.ab-wrich h1{font-size:2.3em}.ab-wrich h2{font-size:1.75em}.ab-wrich h3{font-size:1.4em}.ab-wrich h4{font-size:1.15em}
.ab-wrich a{color:var(--ab-accent-text)}.ab-wrich blockquote{border-left:3px solid var(--ab-accent);padding-left:14px;color:var(--ab-muted);font-style:italic}.ab-wrich hr{border:0;border-top:1px solid var(--ab-line)}
.ab-wa-left .ab-wbox{text-align:left}.ab-wa-center .ab-wbox{text-align:center;margin:0 auto}.ab-wa-right .ab-wbox{text-align:right}.ab-wa-justify .ab-wbox{text-align:justify}
.ab-wp-left .ab-wimg{float:left;width:max(var(--w-img),38%,120px);margin:0 16px 10px 0}.ab-wp-right .ab-wimg{float:right;width:max(var(--w-img),38%,120px);margin:0 0 10px 16px}.ab-wp-top .ab-wimg{margin-bottom:14px}
.ab-wsh-circle{shape-outside:circle(50%)}.ab-wbox::after{content:"";display:block;clear:both}
/* figures */
.ab-fig{margin:0;transform:rotate(var(--tilt,0deg))}.ab-fig-in{overflow:hidden;border-radius:var(--ab-r);background:var(--ab-card)}
.ab-fig-in img{width:100%;aspect-ratio:var(--ratio,auto);object-fit:cover}.ab-ratio-auto .ab-fig-in img{aspect-ratio:auto}
.ab-sh-square .ab-fig-in,.ab-gi.ab-sh-square{border-radius:0}.ab-sh-arch .ab-fig-in,.ab-gi.ab-sh-arch{border-radius:999px 999px var(--ab-r) var(--ab-r)}.ab-sh-circle .ab-fig-in,.ab-gi.ab-sh-circle{border-radius:50%}
.ab-fr-polaroid{background:#fff;padding:10px 10px 40px;box-shadow:0 8px 24px rgb(0 0 0/.15)}.ab-fr-polaroid .ab-cap{color:#222;font:calc(17px*var(--ab-head-scale)) var(--ab-head);font-style:normal}
.ab-fr-outline .ab-fig-in{outline:2px solid var(--ab-accent);outline-offset:6px}.ab-fr-shadow .ab-fig-in{box-shadow:0 14px 30px rgb(0 0 0/.18)}
.ab-cap{font-size:12.5px;font-style:italic;text-align:center;margin-top:8px}
.ab-edge-bold .ab-fig-in{border:var(--ab-edge-w) solid var(--ab-ink);box-shadow:var(--ab-shadow)}
.ab-t-photo .ab-fig{width:68%}.ab-ps-s .ab-fig{width:46%}.ab-ps-l .ab-fig{width:90%}.ab-pa-center .ab-fig{margin:0 auto}.ab-pa-right .ab-fig{margin-left:auto}
.ab-ps-full .ab-in{padding:0;max-width:none}.ab-ps-full .ab-fig{width:100%;transform:none}.ab-ps-full .ab-fig-in{border-radius:0;border:0;box-shadow:none}.ab-ps-full .ab-cap{padding:0 var(--ab-pad)}
.ab-split-in{display:flex;gap:18px;align-items:center}.ab-side-right .ab-split-in{flex-direction:row-reverse}
.ab-split-media{flex:0 0 46%}.ab-sw-s .ab-split-media{flex-basis:34%}.ab-sw-l .ab-split-media{flex-basis:58%}
.ab-split-text .ab-h2{font-size:calc(24px*var(--ab-head-scale))}.ab-split-text .ab-body{font-size:14.5px}
@media (max-width:340px){.ab-split-in{flex-direction:column!important}.ab-split-media{flex-basis:auto;width:100%}}
/* gallery */
.ab-gal{display:grid;grid-template-columns:repeat(var(--gc,2),1fr);gap:var(--gg,10px);padding:0 var(--ab-pad);max-width:calc(1120px + 2*var(--ab-pad));margin:0 auto}
.ab-cols-3 .ab-gal{--gc:3}.ab-gap-s .ab-gal{--gg:6px}.ab-gap-l .ab-gal{--gg:18px}
.ab-gi{margin:0;overflow:hidden;border-radius:var(--ab-r)}.ab-gi img{width:100%;height:100%;aspect-ratio:var(--ratio);object-fit:cover}.ab-gi.ab-ratio-auto img{aspect-ratio:auto}
.ab-gl-collage .ab-gal{--gc:2}.ab-gl-collage .ab-gi:nth-child(3n+1){grid-column:span 2}.ab-gl-collage .ab-gi:nth-child(3n+1) img{aspect-ratio:16/10}
.ab-gl-strip .ab-gal{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;scrollbar-width:none}.ab-gl-strip .ab-gi{flex:0 0 68%;scroll-snap-align:center}
/* highlights, quote, hours, cta, ribbon */
.ab-hl-list{list-style:none;margin:0;padding:0;display:grid;gap:16px}
.ab-hl-list>.ab-hl{display:flex;gap:14px;align-items:flex-start;text-align:left}.ab-hl-em{flex:0 0 46px;width:46px;height:46px;display:grid;place-items:center;font-size:22px;background:var(--ab-accent);border-radius:calc(var(--ab-r)*.7)}
.ab-hl-t{font-weight:700}.ab-hl-x{color:var(--ab-muted)}
.ab-hl-cards .ab-hl-list{grid-template-columns:1fr 1fr}.ab-hl-cards .ab-hl-list>.ab-hl{flex-direction:column;background:var(--ab-card);border:1px solid var(--ab-line);border-radius:var(--ab-r);padding:16px}
.ab-hl-chips .ab-hl-list{display:flex;flex-wrap:wrap;gap:8px}.ab-align-center .ab-hl-chips .ab-hl-list{justify-content:center}.ab-hl-chips .ab-hl-list>.ab-hl{background:var(--ab-accent2);color:var(--ab-accent2-ink);border-radius:99px;padding:6px 14px;align-items:center;gap:6px}.ab-hl-chips .ab-hl-em{flex:none;width:auto;height:auto;background:none;font-size:16px}
.ab-edge-bold .ab-hl-cards .ab-hl,.ab-edge-bold .ab-hl-chips .ab-hl-list>.ab-hl{border:2px solid var(--ab-ink);box-shadow:3px 3px 0 var(--ab-ink)}
.ab-quote{margin:0}.ab-qmark{display:block;font:calc(90px*var(--ab-head-scale))/.6 var(--ab-head);color:var(--ab-accent-text)}
.ab-quote p{font-size:calc(27px*var(--ab-head-scale));margin:.2em 0}.ab-quote cite{color:var(--ab-muted);font-style:normal}
.ab-q-boxed .ab-quote{background:var(--ab-accent);color:var(--ab-accent-ink);border-radius:var(--ab-r);padding:26px}.ab-q-boxed .ab-qmark{color:var(--ab-accent2)}.ab-q-boxed cite{color:inherit;opacity:.8}
.ab-hours{display:grid;gap:6px}.ab-hr{display:flex;align-items:baseline;gap:8px;text-align:left}.ab-hr-d{font-weight:600}.ab-hr-dots{flex:1;border-bottom:2px dotted var(--ab-line)}.ab-hr-t{color:var(--ab-muted);font-variant-numeric:tabular-nums;text-align:right}
.ab-note{font-size:13px;font-style:italic;margin:12px 0 0}
.ab-cta{border-radius:var(--ab-r);padding:28px 22px;text-align:center;display:grid;gap:14px}
.ab-cta-accent .ab-cta{background:var(--ab-accent);color:var(--ab-accent-ink)}.ab-cta-accent .ab-cta-btn{background:var(--ab-accent-ink);color:var(--ab-accent);border-color:var(--ab-accent-ink)}
.ab-cta-ink .ab-cta{background:var(--ab-ink);color:var(--ab-bg)}.ab-cta-ink .ab-cta-btn{background:var(--ab-bg);color:var(--ab-ink);border-color:var(--ab-bg)}
.ab-cta-pop .ab-cta{background:var(--ab-accent2);color:var(--ab-accent2-ink)}.ab-cta-pop .ab-cta-btn{background:var(--ab-accent2-ink);color:var(--ab-accent2);border-color:var(--ab-accent2-ink)}
.ab-cta p{margin:.3em 0 0}
.ab-t-ribbon{margin-top:calc(var(--ab-gap) - 8px);overflow:hidden;padding:10px 0}
.ab-ribbon{transform:rotate(var(--tilt)) scale(1.08);white-space:nowrap;font-size:calc(22px*var(--ab-head-scale));padding:10px 0}
.ab-rb-accent{background:var(--ab-accent);color:var(--ab-accent-ink)}.ab-rb-ink{background:var(--ab-ink);color:var(--ab-bg)}.ab-rb-outline{border-block:2px solid var(--ab-ink)}
.ab-edge-bold .ab-rb-accent,.ab-edge-bold .ab-rb-ink{border-block:2px solid var(--ab-ink)}
.ab-rib-track{display:inline-flex;animation:ab-roll var(--dur) linear infinite}.ab-rib-half{display:inline-flex;gap:18px;padding-right:18px}.ab-rib-half i{font-style:normal;opacity:.7}
@keyframes ab-roll{to{transform:translateX(-50%)}}
/* book, visit, shop, hotel cards */
.ab-book-form,.ab-ask,.ab-bag-form{display:grid;grid-template-columns:1fr 1fr;gap:12px;margin-top:14px;text-align:left}
.ab-fld{display:flex;flex-direction:column;gap:4px}.ab-fld.full,.ab-book-form .full,.ab-ask .full,.ab-bag-form>*:not(.ab-fld){grid-column:1/-1}
.ab-fld>span{font-size:11px;text-transform:uppercase;letter-spacing:.1em;color:var(--ab-muted);font-weight:600}
.ab-fld input,.ab-fld select,.ab-fld textarea{font:16px var(--ab-body);padding:10px 12px;border:1px solid var(--ab-line);border-radius:calc(var(--ab-r)*.6);background:var(--ab-bg);color:var(--ab-ink);width:100%}
.ab-fld :focus{outline:2px solid var(--ab-accent)}.ab-edge-bold .ab-fld input,.ab-edge-bold .ab-fld select,.ab-edge-bold .ab-fld textarea{border:2px solid var(--ab-ink)}
.ab-book-msg:empty{display:none}.ab-book-msg.ok{color:var(--ab-accent-text)}.ab-book-msg.bad{color:#c0392b}
.ab-or{display:flex;align-items:center;gap:10px;color:var(--ab-muted);margin:16px 0 0;font-size:13px}.ab-or::before,.ab-or::after{content:"";flex:1;border-top:1px solid var(--ab-line)}
.ab-bkl-bold .ab-book{background:var(--ab-accent);color:var(--ab-accent-ink);border-radius:var(--ab-r);padding:22px}.ab-bkl-bold .ab-fld input,.ab-bkl-bold .ab-fld select,.ab-bkl-bold .ab-fld textarea{background:#fff;color:#17171c}.ab-bkl-bold .ab-btn-solid{background:var(--ab-accent-ink);color:var(--ab-accent)}.ab-bkl-bold .ab-btn:not(.ab-btn-solid){border-color:var(--ab-accent-ink);color:var(--ab-accent-ink)}.ab-bkl-bold .ab-fld>span{color:inherit;opacity:.8}
.ab-address{margin:.2em 0 0;white-space:pre-line}
.ab-shop-h{margin-bottom:12px}.ab-align-center .ab-shop-h,.ab-align-center .ab-chips{text-align:center;justify-content:center}
.ab-chips{display:flex;gap:8px;overflow-x:auto;margin-bottom:14px;scrollbar-width:none}.ab-chips button{flex:none;border:1px solid var(--ab-line);background:var(--ab-card);color:var(--ab-ink);border-radius:99px;padding:7px 14px;font:600 13px var(--ab-body);cursor:pointer}.ab-chips button.on{background:var(--ab-ink);color:var(--ab-bg);border-color:var(--ab-ink)}
.ab-prods{display:grid;grid-template-columns:1fr 1fr;gap:12px;text-align:left}
.ab-prod{position:relative;display:flex;flex-direction:column;background:var(--ab-card);border:1px solid var(--ab-line);border-radius:var(--ab-r);overflow:hidden}
.ab-edge-bold .ab-prod{border:2px solid var(--ab-ink);box-shadow:3px 3px 0 var(--ab-ink)}
.ab-prod-media{position:relative;border:0;padding:0;background:var(--ab-accent2);cursor:pointer;display:block;width:100%}
.ab-prod-img{width:100%;aspect-ratio:1;object-fit:cover;display:grid;place-items:center;font:calc(48px*var(--ab-head-scale)) var(--ab-head);color:var(--ab-accent2-ink)}
.ab-prod>.ab-prod-tag{pointer-events:none}
.ab-prod-tag{position:absolute;top:8px;left:8px;background:var(--ab-accent);color:var(--ab-accent-ink);font-size:11px;font-weight:700;padding:3px 8px;border-radius:99px}
.ab-prod-b{padding:12px;display:flex;flex-direction:column;gap:4px;flex:1}.ab-prod-name{font-size:calc(17px*var(--ab-head-scale))}
.ab-prod-desc{margin:0;color:var(--ab-muted);font-size:13px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.ab-prod-foot{display:flex;align-items:center;justify-content:space-between;gap:8px;margin-top:auto;padding-top:6px}
.ab-price{font-weight:700}.ab-price s{color:var(--ab-muted);font-weight:400;font-size:.9em}
.ab-add,.ab-step button{min-width:38px;height:36px;border:0;border-radius:calc(var(--ab-r)*.6 + 2px);background:var(--ab-accent);color:var(--ab-accent-ink);font:700 14px var(--ab-body);padding:0 12px;cursor:pointer}
.ab-step{display:flex;align-items:center;gap:8px}.ab-step button{padding:0}.ab-soldout{font-size:12px;color:var(--ab-muted)}
.ab-edge-bold .ab-add,.ab-edge-bold .ab-step button{border:2px solid var(--ab-ink)}
.is-out .ab-prod-img{filter:grayscale(1);opacity:.6}
.ab-shl-rows .ab-prods{grid-template-columns:1fr}.ab-shl-rows .ab-prod{flex-direction:row}.ab-shl-rows .ab-prod-media{flex:0 0 104px;width:104px}
.ab-rm-search{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;margin:14px 0;text-align:left}.ab-rm-search .ab-btn{grid-column:1/-1}
.ab-rm-list{display:grid;gap:14px;text-align:left}.ab-rm{background:var(--ab-card);border:1px solid var(--ab-line);border-radius:var(--ab-r);overflow:hidden}
.ab-rm-img{width:100%;aspect-ratio:16/10;object-fit:cover}.ab-rm-b{padding:16px}.ab-rm-b h3{font-size:calc(20px*var(--ab-head-scale))}
.ab-rm-meta,.ab-rm-txt{margin:.3em 0;color:var(--ab-muted);font-size:13.5px}.ab-rm-foot{display:flex;align-items:center;gap:10px;flex-wrap:wrap;margin-top:10px}
.ab-rm-price b{font-size:20px}.ab-rm-st{flex:1;font-size:12.5px;font-weight:600;color:var(--ab-muted)}.ab-rm-go:disabled{opacity:.5}
.ab-hl-cal{border-top:1px solid var(--ab-line);padding:14px 16px}
.ab-rm-st.ok{color:var(--ab-accent-text)}.ab-rm-st.low{color:var(--ab-ink);font-weight:700}.ab-rm-st.no{color:var(--ab-muted)}.ab-hl-cal[hidden],.ab-ask[hidden]{display:none}
.ab-cal-h{display:flex;align-items:center;justify-content:space-between;gap:8px;margin-bottom:8px}.ab-cal-nav{min-width:40px;min-height:40px;border:1px solid var(--ab-line);border-radius:calc(var(--ab-r)*.6);background:transparent;color:inherit;font:inherit;font-size:20px;cursor:pointer}.ab-cal-nav:disabled{opacity:.35;cursor:default}
.ab-cal-g{display:grid;grid-template-columns:repeat(7,1fr);gap:4px}.ab-cal-wd{font-size:11px;font-weight:700;text-align:center;color:var(--ab-muted)}
.ab-cal-d{display:flex;flex-direction:column;align-items:center;gap:3px;min-height:44px;padding:5px 2px;border:1px solid var(--ab-line);border-radius:calc(var(--ab-r)*.5);background:var(--ab-card);color:inherit;font:inherit;font-size:13px;cursor:pointer}
.ab-cal-d:disabled{opacity:.4;cursor:default}.ab-cal-d.on{border-color:var(--ab-accent);box-shadow:0 0 0 2px var(--ab-accent) inset}
.ab-bars{display:inline-flex;gap:2px;width:26px}.ab-bars b{flex:1;height:5px;border-radius:3px;background:#9ccfb0}.ab-bars b.on{background:#c0392b}
.ab-cal-key{display:flex;flex-wrap:wrap;gap:6px 14px;font-size:12px;color:var(--ab-muted);margin:10px 0}.ab-cal-key .ab-bars{width:14px;vertical-align:middle}
.ab-cal-day{font-weight:600;margin:8px 0 6px}.ab-slots{display:flex;flex-wrap:wrap;gap:8px}.ab-slot{min-height:40px;padding:0 14px;border:1.5px solid var(--ab-line);border-radius:99px;background:transparent;color:inherit;font:inherit;cursor:pointer}
.ab-slot.on{border-color:var(--ab-accent);background:var(--ab-accent);color:#fff}.ab-slot:disabled{opacity:.4;text-decoration:line-through;cursor:default}
/* layers */
.ab-layer{position:fixed;inset:0;z-index:1000}.ab-shade{position:absolute;inset:0;background:rgb(10 10 12/.5);animation:ab-fade .22s both}
.ab-drawer{position:absolute;top:0;right:0;bottom:0;width:min(440px,100vw);background:var(--ab-bg);color:var(--ab-ink);display:flex;flex-direction:column;overflow:auto;animation:ab-slide .22s both}
.ab-drawer-h{display:flex;align-items:center;justify-content:space-between;padding:16px 20px;border-bottom:1px solid var(--ab-line)}.ab-drawer-h h3{font-size:calc(24px*var(--ab-head-scale))}
.ab-drawer-b{padding:16px 20px 24px}.ab-x{width:40px;height:40px;border:1px solid var(--ab-line);border-radius:50%;background:var(--ab-card);color:var(--ab-ink);cursor:pointer}
.ab-sheet-x{position:absolute;top:12px;right:12px;z-index:1}
@keyframes ab-fade{from{opacity:0}}@keyframes ab-slide{from{opacity:0;transform:translateX(24px)}}
@media (max-width:560px){.ab-drawer{top:auto;left:0;width:100%;max-height:92vh;border-radius:20px 20px 0 0;animation-name:ab-up}@keyframes ab-up{from{opacity:0;transform:translateY(24px)}}}
html.ab-locked,html.ab-locked body{overflow:hidden}
.ab-fab{position:fixed;left:50%;transform:translateX(-50%);bottom:calc(16px + env(safe-area-inset-bottom));z-index:999;background:var(--ab-ink);color:var(--ab-bg);border:0;border-radius:99px;padding:12px 20px;font:600 14px var(--ab-body);display:flex;gap:8px;align-items:center;box-shadow:0 10px 30px rgb(0 0 0/.25)}
.ab-sr,.ab-vh{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
/* preview */
.ab-preview [data-bid]:hover,.ab-preview [data-part]:hover,.ab-preview [data-pid]:hover{cursor:pointer;outline:2px dashed var(--ab-accent);outline-offset:-2px}
.ab-preview .ab-focus{outline:2px solid var(--ab-accent);outline-offset:-2px}.ab-preview [data-sample]{opacity:.5}
.ab-preview .ab-book-form,.ab-preview .ab-chips,.ab-preview .ab-buy,.ab-preview .ab-prod-media,.ab-preview .ab-rm-search,.ab-preview .ab-rm-go,.ab-preview [data-hotel]{pointer-events:none}
/* the guest page's About panel */
.side-page.ab-panel{padding:0!important;max-width:none!important}.side-page.ab-panel>.side-page-title,.side-page.ab-panel>.side-page-sub{display:none}
.ab-panel .ab{padding-bottom:calc(112px + env(safe-area-inset-bottom))}.ab-panel .ab-main{padding-bottom:8px}.ab-panel .ab-nav{position:relative}
.ab-panel .ab-fab{bottom:calc(124px + env(safe-area-inset-bottom))}
/* wide containers */
@container ab (min-width:560px){.ab-site{--ws:1}.ab-wrich{columns:var(--w-cols);column-gap:2em}}
@container ab (min-width:720px){
.ab-main,.ab-foot{padding-left:40px;padding-right:40px}.ab-in{--ab-pad:0px;max-width:1120px}.ab-main{padding-bottom:calc(var(--ab-gap)*2)}
.ab-b,.ab-row{margin-top:calc(var(--ab-gap)*1.9);scroll-margin-top:90px}.ab-pad-s{margin-top:calc(var(--ab-gap)*.35)}.ab-pad-l{margin-top:calc(var(--ab-gap)*1.8)}
.ab-nav-in{max-width:1120px;min-height:70px}.ab-burger,.ab-menu-cta{display:none!important}.ab-links{display:flex}.ab-nav-cta{display:inline-flex}.ab-brand{font-size:calc(24px*var(--ab-head-scale))}
.ab-links a{border-radius:calc(var(--ab-r)*.5 + 4px)}
.ab-nav-center .ab-nav-in{display:grid;grid-template-columns:1fr auto 1fr}.ab-nav-center .ab-links{order:-1}.ab-nav-center .ab-brand{margin:0;font-size:calc(28px*var(--ab-head-scale))}.ab-nav-center .ab-acts{justify-self:end}
.ab-row{display:grid;grid-template-columns:1fr 1fr;gap:32px;max-width:1120px;margin-left:auto;margin-right:auto;align-items:stretch}.ab-row>.ab-b{margin-top:0}.ab-row .ab-in{max-width:none;padding:0}.ab-row .ab-card,.ab-row .ab-textbox{height:100%}
.ab-foot-in{grid-template-columns:2fr 1fr 1.3fr;max-width:1120px;margin:0 auto}.ab-foot-brand b{font-size:calc(36px*var(--ab-head-scale))}
.ab-h-s{min-height:380px}.ab-h-m{min-height:540px}.ab-h-l{min-height:700px}.ab-hero-in{max-width:1120px}.ab-ha-center .ab-hero-in{max-width:920px}
.ab-hero-title{font-size:calc(42px*1.6*var(--ab-head-scale))}.ab-ts-s{font-size:calc(30px*1.6*var(--ab-head-scale))}.ab-ts-l{font-size:calc(54px*1.6*var(--ab-head-scale))}.ab-ts-xl{font-size:calc(68px*1.6*var(--ab-head-scale))}.ab-ts-xxl{font-size:calc(88px*1.6*var(--ab-head-scale))}
.ab-hero-tag{font-size:20px;max-width:46ch}.ab-ha-center .ab-hero-tag{margin-inline:auto}
.ab-hs-in{display:grid;grid-template-columns:1fr 1fr;align-items:center;max-width:1120px;margin:0 auto;gap:40px;padding:0 40px}.ab-hs-media img{border-radius:var(--ab-r);aspect-ratio:auto;height:100%;min-height:480px}.ab-h-s .ab-hs-media img{min-height:360px}.ab-h-l .ab-hs-media img{min-height:620px}
.ab-t-text .ab-textbox{max-width:720px}.ab-al-center .ab-textbox{margin:0 auto}.ab-al-right .ab-textbox{margin-left:auto}
.ab-fs-m .ab-body{font-size:17px}.ab-fs-s .ab-body{font-size:15px}.ab-fs-l .ab-body{font-size:20px}.ab-fs-xl .ab-body{font-size:25px}.ab-fs-xxl .ab-body{font-size:33px}
.ab-look-card .ab-textbox{padding:36px 40px}
.ab-t-photo .ab-fig{width:56%}.ab-ps-s .ab-fig{width:34%}.ab-ps-l .ab-fig{width:82%}.ab-row .ab-ps-s .ab-fig{width:60%}.ab-row .ab-ps-m .ab-fig{width:85%}.ab-row .ab-ps-l .ab-fig{width:100%}.ab-ps-full .ab-fig{width:100%}.ab-ps-full .ab-fig-in img{max-height:78vh}
.ab-split-in{gap:56px}.ab-split-text .ab-h2{font-size:calc(38px*var(--ab-head-scale))}.ab-split-text .ab-body{font-size:16.5px}
.ab-gl-grid .ab-gal{--gc:var(--wc)}.ab-wc-2{--wc:2}.ab-wc-3{--wc:3}.ab-wc-4{--wc:4}.ab-row .ab-gl-grid .ab-gal{--gc:2}.ab-row .ab-gl-grid.ab-cols-3 .ab-gal{--gc:3}
.ab-gl-collage .ab-gal{--gc:3}.ab-gl-collage .ab-gi:nth-child(3n+1){grid-column:auto}.ab-gl-collage .ab-gi:nth-child(3n+1) img{aspect-ratio:var(--ratio)}.ab-gl-collage .ab-gi:nth-child(4n+1){grid-column:span 2;grid-row:span 2}.ab-gl-collage .ab-gi:nth-child(4n+1) img{aspect-ratio:auto;height:100%}
.ab-gl-strip .ab-gi{flex-basis:31%}
.ab-hl-list .ab-hl-list{grid-template-columns:1fr 1fr;gap:20px 32px}.ab-row .ab-hl-list .ab-hl-list{grid-template-columns:1fr}
.ab-hl-cards .ab-hl-list{grid-template-columns:repeat(auto-fit,minmax(210px,1fr))}.ab-row .ab-hl-cards .ab-hl-list{grid-template-columns:1fr 1fr}
.ab-quote{max-width:940px;margin:0 auto}.ab-qmark{font-size:calc(130px*var(--ab-head-scale))}.ab-quote p{font-size:calc(40px*var(--ab-head-scale))}.ab-row .ab-quote p{font-size:calc(30px*var(--ab-head-scale))}
.ab-t-hours .ab-card,.ab-t-visit .ab-card,.ab-t-book .ab-book{max-width:640px;margin:0 auto}.ab-row .ab-t-hours .ab-card,.ab-row .ab-t-visit .ab-card,.ab-row .ab-t-book .ab-book{max-width:none}
.ab-cta{grid-template-columns:1fr auto;text-align:left;align-items:center;padding:36px 40px}.ab-row .ab-cta{grid-template-columns:1fr}
.ab-t-ribbon{margin-top:calc(var(--ab-gap)*1.4)}
.ab-prods{grid-template-columns:repeat(var(--pc,3),1fr)}.ab-shc-2 .ab-prods{--pc:2}.ab-shc-4 .ab-prods{--pc:4}.ab-shl-rows .ab-prods{grid-template-columns:1fr 1fr}.ab-shl-rows .ab-prod-media{flex-basis:150px;width:150px}
.ab-shop-h{display:flex;justify-content:space-between;align-items:end;gap:20px}.ab-align-center .ab-shop-h{flex-direction:column;align-items:center}.ab-chips{flex-wrap:wrap}
.ab-rm-list{grid-template-columns:1fr 1fr}
}
@media (min-width:700px){.ab-rm-search{grid-template-columns:repeat(3,1fr) auto}.ab-rm-search .ab-btn{grid-column:auto}}
@media (prefers-reduced-motion:reduce){.ab .ab-b{animation:none!important}.ab-rib-track{animation:none}.ab-drawer,.ab-shade,.ab-prod-img{animation:none!important;transition:none!important}}
`;
