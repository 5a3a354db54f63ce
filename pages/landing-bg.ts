// The landing page's background worker: draws one background on the canvas the page handed over, on its own thread.
import { createRenderer, localLoop, type BgMessage, type BgReply, type Renderer } from '../landing/index';

// Typed by hand: the project compiles against the page's library, not the worker's.
const scope = self as unknown as {
  postMessage(m: BgReply): void;
  onmessage: ((e: MessageEvent<BgMessage>) => void) | null;
  requestAnimationFrame(cb: FrameRequestCallback): number;
  cancelAnimationFrame(id: number): void;
  performance: Performance;
};
const reply = (m: BgReply) => scope.postMessage(m);
let renderer: Renderer | null = null;
let loop: ReturnType<typeof localLoop> | null = null;

scope.onmessage = (e: MessageEvent<BgMessage>) => {
  const m = e.data;
  if (m.type === 'init') {
    const report = (log: string) => console.warn('shader-bg compile error:', log);
    renderer = createRenderer(m.canvas, m.kind, report);
    if (!renderer) return reply({ type: 'failed' });
    loop = localLoop(scope, m.started, () => renderer);
    m.canvas.addEventListener('webglcontextlost', (ev) => {
      ev.preventDefault();
      loop?.run(false);
      reply({ type: 'lost' });
    });
    m.canvas.addEventListener('webglcontextrestored', () => {
      renderer = createRenderer(m.canvas, m.kind, report);
      if (renderer) reply({ type: 'restored' });
    });
  } else if (m.type === 'size') renderer?.resize(m.width, m.height);
  else if (m.type === 'run') loop?.run(m.on);
  else if (m.type === 'still') renderer?.draw(m.seconds);
};
