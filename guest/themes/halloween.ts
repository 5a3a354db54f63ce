// Halloween Special: embers rising over the page and blood drips from the add button, drawn without the engine.
import { boxOf, prefersLessMotion } from '../motion-env';

const EMBER_COUNT = 18;
const SECOND_DRIP_MS = 90;
const DRIP_LIFE_MS = 1600;

const rnd = (a: number, b: number): number => a + Math.random() * (b - a);

function fixedLayer(doc: Document, id: string, z: number, clip: boolean): HTMLElement {
  const el = doc.createElement('div');
  el.id = id;
  el.className = id;
  el.setAttribute('aria-hidden', 'true');
  // Placement is set here so the layers never push the page about, even before the skin arrives.
  el.style.cssText = `position:fixed;inset:0;pointer-events:none;z-index:${z}${clip ? ';overflow:hidden' : ''}`;
  return el;
}

/**
 * Both layers are looked up by id before they are made, so a second run adds nothing. The embers
 * go in as the first child of the body at z-index 1, the drips as the last at 45.
 */
function makeLayers(doc: Document): void {
  if (!doc.getElementById('drips')) doc.body.appendChild(fixedLayer(doc, 'drips', 45, true));
  if (!doc.getElementById('ember-layer')) {
    const layer = fixedLayer(doc, 'ember-layer', 1, false);
    for (let i = 0; i < EMBER_COUNT; i++) {
      const e = doc.createElement('span');
      e.className = 'ember';
      e.style.left = rnd(0, 100).toFixed(2) + '%';
      e.style.animationDelay = rnd(0, 9).toFixed(2) + 's';
      e.style.animationDuration = rnd(7, 12).toFixed(2) + 's';
      layer.appendChild(e);
    }
    doc.body.insertBefore(layer, doc.body.firstChild);
  }
}

function drip(doc: Document, box: DOMRect): void {
  const layer = doc.getElementById('drips');
  if (!layer) return;
  const d = doc.createElement('span');
  d.className = 'drip';
  // A button 32 px wide starting at 184 has its centre at 200, so the drip lands between 191 and
  // 201 px.
  d.style.left = (box.left + box.width / 2 - 4 + rnd(-5, 5)).toFixed(1) + 'px';
  d.style.top = (box.bottom - 4).toFixed(1) + 'px';
  d.style.setProperty('--fall', rnd(60, 160).toFixed(0) + 'px');
  d.style.animationDuration = rnd(0.8, 1.3).toFixed(2) + 's';
  layer.appendChild(d);
  // The longest duration set above is 1.30 s, so the timer leaves at least 300 ms after one run of
  // it.
  setTimeout(() => d.remove(), DRIP_LIFE_MS);
}

function install(win: Window): void {
  const doc = win.document;
  if (!doc || !doc.body) return;
  makeLayers(doc);
  win.templateHooks = {
    onAddToCart(button) {
      if (prefersLessMotion(win)) return;
      const box = boxOf(button);
      if (!box) return;
      drip(doc, box);
      // The second drip reuses the box measured at the tap, so it falls from the same place even
      // if the button moves within those 90 ms. It has its own removal timer and goes at 1,690 ms.
      if (Math.random() < 0.5) setTimeout(() => drip(doc, box), SECOND_DRIP_MS);
    },
  };
}

install(window);
