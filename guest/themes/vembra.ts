// vembra — Royal Signature: gold sparkle and dust, and a Hindi word that pops out of the add button.
import { injectStyleOnce } from '../../core/style';
import { installWithEngine } from '../theme-script';
import { boxOf, prefersLessMotion } from '../motion-env';

const WORDS = ['वाह!', 'स्वादिष्ट!', 'ज़बरदस्त!', 'बढ़िया!', 'मज़ा आ गया!'];
/**
 * Outlasts the .95s animation by 50 ms. Its forwards fill keeps the word at opacity 0 until it is
 * removed.
 */
const WORD_MS = 1000;
/**
 * The least distance in pixels between the word's centre and either side of the window.
 */
const EDGE = 70;

// The word carries its own look, so it shows the same whether or not the skin has loaded.
const CSS = `
.vembra-sfx{position:fixed;z-index:10000;pointer-events:none;white-space:nowrap;font:24px/1 "Rozha One",serif;color:#F2CB52;
  -webkit-text-stroke:2px #0B0906;paint-order:stroke fill;text-shadow:3px 3px 0 #0B0906;opacity:0;
  transform:translate(-50%,-20%) rotate(var(--r,0deg)) scale(.3);animation:vembra-pop .95s cubic-bezier(.34,1.56,.64,1) forwards}
@keyframes vembra-pop{
  0%{opacity:0;transform:translate(-50%,-20%) rotate(var(--r,0deg)) scale(.3)}
  22%{opacity:1;transform:translate(-50%,-55%) rotate(var(--r,0deg)) scale(1.18)}
  70%{opacity:1;transform:translate(-50%,-95%) rotate(var(--r,0deg)) scale(1)}
  100%{opacity:0;transform:translate(-50%,-125%) rotate(var(--r,0deg)) scale(1)}}
`;

function popWord(button: Element | null, win: Window): void {
  if (prefersLessMotion(win)) return;
  const box = boxOf(button);
  const doc = win.document;
  if (!box || !doc.body) return;
  injectStyleOnce('vembra-sfx-style', CSS, doc);
  const el = doc.createElement('div');
  el.className = 'vembra-sfx';
  el.setAttribute('aria-hidden', 'true');
  // The outer minimum keeps the index at 4 or below even if Math.random is stubbed to return 1.
  el.textContent = WORDS[Math.min(WORDS.length - 1, Math.floor(Math.random() * WORDS.length))];
  // The right-hand limit is applied last, so it wins in a window narrower than 140 px: at 100 px
  // wide the centre is 30.
  const centre = Math.min(Math.max(box.left + box.width / 2, EDGE), win.innerWidth - EDGE);
  el.style.left = centre + 'px';
  el.style.top = box.top - 4 + 'px';
  // A roll of 0.75 gives 15 - 10 = 5, written as 5.0deg.
  el.style.setProperty('--r', (Math.round((Math.random() * 20 - 10) * 10) / 10).toFixed(1) + 'deg');
  doc.body.appendChild(el);
  setTimeout(() => el.remove(), WORD_MS);
}

/**
 * Without the engine this returns before touching anything, so a hook already on the page stays.
 */
function install(win: Window): void {
  if (!win.ThemeFX) return;
  installWithEngine(
    {
      themeColor: '#090806',
      layers: [
        { type: 'sparkle', count: 24, size: [1.4, 3.4], alpha: 0.95, colors: ['#FFE38A', '#F2CB52', '#FFFFFF'] },
        { type: 'dust', count: 24, size: [0.7, 2], speed: [4, 13], alpha: 0.6, glow: true, colors: ['#F2CB52', '#FFE38A'] },
      ],
      burst: { type: 'sparkle', count: 18, colors: ['#FFE38A', '#F2CB52', '#FFFFFF'] },
    },
    win,
  );
  // The engine's hook must be saved before it is replaced. Looking it up on win at tap time would
  // find the new hook and call itself without end.
  const burst = win.templateHooks;
  win.templateHooks = {
    onAddToCart(button) {
      burst?.onAddToCart(button);
      popWord(button, win);
    },
  };
}

install(window);
