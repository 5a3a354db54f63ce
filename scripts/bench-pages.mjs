// Page-speed benchmark: the guest menu page of a 120-dish menu against a plain static page of the same menu,
// both under Lighthouse's mobile profile (simulated 4G, 4× slower CPU), side by side, medians of 3 runs; then the
// landing page with its moving background against a static page with the same first screen; then the demo
// cafe's About page against a static page of the markup it draws; then the hotel desk at 200, 2,000 and 20,000
// bookings and the Website studio at 5 and 40 blocks, in Chromium at 4× CPU throttling (BENCH_ONLY=about,
// landing, hotel or studio runs that part alone).
// Run after `npm run build`: `npm run bench:pages`. Not part of `npm test`: figures vary with the machine.
import { build } from 'esbuild';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import Database from 'better-sqlite3';
import { chromePath, startBuiltServer } from './built-server.mjs';
import { guestBundleSizes } from './bundle-sizes.mjs';

/**
 * Unset or empty BENCH_RUNS gives 3. The same variable also sets DESK_RUNS, which falls back to 2
 * instead.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3);


/**
 * Bundles the TypeScript seeder into one module that plain Node can import, then runs it on the
 * given folder. The seeder closes its database before this resolves, so the caller can start the
 * server on the folder straight afterwards.
 */
async function seed(dataDir) {
  await build({
    entryPoints: ['scripts/bench-menu.ts'],
    outfile: 'dist/bench-menu.mjs',
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  // Node caches modules by their full URL, so the changing query makes the import load the file
  // just built.
  const { seedBenchMenu } = await import(new URL('../dist/bench-menu.mjs', import.meta.url).href + '?t=' + Date.now());
  return seedBenchMenu(dataDir);
}

/**
 * Null and undefined become empty text, while 0 stays "0". One pass over the text means the
 * ampersand of a fresh `&lt;` is not escaped again.
 */
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** The same menu as one hand-written page: no script, a small inline style, photos lazy with their size. */
function staticPage(answer, base) {
  // A Map keeps insertion order, so sections appear in the order in which their first dish comes
  // in the answer. Dishes without a section are gathered under "Menu".
  const sections = new Map();
  for (const d of answer.menu) {
    const s = d.section || 'Menu';
    if (!sections.has(s)) sections.set(s, []);
    sections.get(s).push(d);
  }
  // Photo addresses get `base` in front because this page is served from another port than the
  // site; a bare `/icon-512.png` would ask the static server, which answers 404 to everything but
  // `/`.
  const body = [...sections]
    .map(
      ([name, dishes]) =>
        `<h2>${esc(name)}</h2>` +
        dishes
          .map(
            (d) =>
              `<div class="d">${d.photo_url ? `<img src="${esc(base + d.photo_url)}" width="72" height="72" alt="" loading="lazy">` : ''}` +
              `<div><b>${esc(d.name)}</b> <span>₹${esc(d.price)}</span><p>${esc(d.description)}</p></div></div>`,
          )
          .join(''),
    )
    .join('');
  return `<!doctype html><html lang="en-IN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Menu</title>
<style>body{margin:0;padding:16px;font:15px/1.4 sans-serif;background:#F6F2E9;color:#23241E}h1{font:600 32px serif;margin:8px 0}h2{font:600 21px serif;text-transform:uppercase}.d{display:flex;gap:12px;padding:10px 0;border-bottom:1px solid #E7E0D1}.d img{flex:none;border-radius:10px}.d p{margin:4px 0 0;color:#6B6555}</style>
</head><body><h1>${esc(answer.cafe.name)}</h1><div>Table ${esc(answer.table?.table_number)}</div>${body}</body></html>`;
}

/**
 * The landing page's first screen as one hand-written page: the same navigation, hero words and pictures,
 * the plain page colour in place of the moving background, no script and no web fonts.
 */
function landingStaticPage(base) {
  // Absolute addresses again: the pictures come from the site under test, so both pages load the
  // same files from the same server.
  const shot = (k) => `${base}/shots/${k}`;
  return `<!doctype html><html lang="en-IN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>tarni — Table ordering for your cafe</title>
<style>body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#171A21;color:#fff}nav{display:flex;flex-wrap:wrap;gap:14px;align-items:center;padding:10px 20px}b{font-size:24px;margin-right:auto}nav span{order:3;flex-basis:100%;max-width:260px;margin:0 auto;text-align:center;padding:7px;border-radius:999px;background:#1E222B}a{display:inline-block;padding:11px 20px;border-radius:999px;background:#C9285E;color:#fff;text-decoration:none;font-weight:600}section{padding:28px 20px}p.e{color:#FF9770;font-size:12px;letter-spacing:.14em;text-transform:uppercase}h1{font:600 34px/1.05 Georgia,serif;margin:0 0 18px}p.l{color:#C4C8D2;font-size:17px}figure{position:relative;margin:0;padding-bottom:30%}figure img{display:block;width:100%;height:auto}figure img+img{position:absolute;right:2%;bottom:0;width:36%}</style>
</head><body><nav><b>tarni.</b><span>Café · Hotel</span><a href="#auth">Get started</a></nav><section><p class="e">For cafes and restaurants</p>
<h1>Orders, waiter calls, bills, inventory analytics and much more. All in <em>One app.</em></h1>
<p class="l">Guests scan the QR on their table, order from their phone and call for the waiter. You see every order on your dashboard, print the bill and keep track of stock.</p>
<a href="#auth">Set up my cafe</a> <a href="#peek">See inside the app</a>
<figure><img src="${shot('orders-laptop.webp')}" srcset="${shot('orders-laptop-720.webp')} 720w, ${shot('orders-laptop.webp')} 1440w" sizes="92vw" width="1440" height="860" alt="The tarni Orders screen showing 12 tables, 6 open orders" fetchpriority="high"><img src="${shot('orders-phone.webp')}" width="390" height="844" alt="The same Orders screen on a phone"></figure></section></body></html>`;
}

function serveStatic(html) {
  // Compressed once, before the first request, so no response waits for gzip.
  const gz = gzipSync(html);
  const server = createServer((req, res) => {
    // Any other path, such as the browser's own request for an icon, gets an empty 404.
    if (req.url !== '/') return res.writeHead(404).end();
    const zip = /gzip/.test(String(req.headers['accept-encoding']));
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...(zip ? { 'Content-Encoding': 'gzip' } : {}) });
    res.end(zip ? gz : html);
  });
  // Port 0 lets the system pick a free port, so several of these servers can run beside the site.
  // The promise resolves only once the server listens, when `address()` has a port to give.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, stop: () => server.close() })));
}

/** One Lighthouse run in the default (mobile, simulated) profile. */
async function measure(url, port) {
  // Lighthouse drives the Chrome already listening on `port`, so the caller must launch that
  // browser first and keep it alive between runs.
  const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const a = lhr.audits;
  const requests = a['network-requests']?.details?.items ?? [];
  const sum = (rs) => rs.reduce((s, r) => s + (r.transferSize || 0), 0);
  // By what came back, not by how it was asked for: the icon is a picture though Lighthouse files it as
  // "Other", and fonts fetched for a later visit are fonts though they came through fetch().
  const isFont = (r) => r.resourceType === 'Font' || /^font\//.test(r.mimeType ?? '');
  const isPicture = (r) => r.resourceType === 'Image' || /^image\//.test(r.mimeType ?? '');
  // What remains is the HTML, scripts, style sheets and data. A request must fail both tests to
  // count here, so a font or picture is not added to this figure.
  const bytes = sum(requests.filter((r) => !isPicture(r) && !isFont(r)));
  const fonts = sum(requests.filter(isFont));
  const outside = requests.filter((r) => !/^(http:\/\/127\.0\.0\.1[:/]|data:)/.test(r.url)).map((r) => r.url);
  // Timings are in milliseconds, CLS is a bare score and the sizes are bytes; `fmtMetric` relies
  // on these units. `error` travels with the figures so that a failed run is marked in its own
  // line of the report.
  return {
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    bytes,
    fonts,
    outside,
    longTasks: (a['long-tasks']?.details?.items ?? []).map((t) => `${t.url.replace(/^.*\//, '').replace(/\?.*/, '')} ${Math.round(t.duration)}`).join(', '),
    error: lhr.runtimeError?.message,
  };
}

/**
 * Sorts a copy, because `sort` would reorder the caller's array. Of [3, 1, 2] it gives 2; with an
 * even count it takes the upper of the two middle values, so [1, 2, 3, 4] gives 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A second visit in one browser profile: which bundles and style sheets came without a body. */
async function secondVisit(url) {
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // The first visit only fills the cache. Recording starts after it, so `seen` holds the second
    // visit alone.
    await page.goto(url, { waitUntil: 'networkidle' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Keyed by request id because one request can raise both events below. Each handler merges
    // into the entry already there, so a cache hit reported before the response is not lost.
    const seen = new Map();
    cdp.on('Network.requestServedFromCache', (e) => seen.set(e.requestId, { ...(seen.get(e.requestId) ?? {}), cached: true }));
    cdp.on('Network.responseReceived', (e) =>
      seen.set(e.requestId, { ...(seen.get(e.requestId) ?? {}), url: e.response.url, status: e.response.status, cached: seen.get(e.requestId)?.cached || e.response.fromDiskCache || e.response.fromMemoryCache }),
    );
    await page.goto(url, { waitUntil: 'networkidle' });
    // An entry without an address had a cache event but no response event, and is dropped.
    // `config.js` is left out of the list as well.
    return [...seen.values()].filter((r) => r.url && /\.(js|css)(\?|$)/.test(r.url) && !/config\.js/.test(r.url));
  } finally {
    await browser.close();
  }
}

/** The About page as drawn, frozen: its markup and style with no script, addresses resolved against the site. */
async function aboutStaticPage(url, base) {
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // A phone-sized window, so the frozen markup is the page's narrow layout and not the desktop
    // one.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url, { waitUntil: 'networkidle' });
    // Network silence alone does not show that the page has finished drawing; the settled class is
    // what marks the markup as ready to copy.
    await page.waitForSelector('.ab.ab-settled');
    return await page.evaluate((site) => {
      for (const el of document.querySelectorAll('script')) el.remove();
      // The base element goes first in the head because it must stand before the relative
      // addresses it is to resolve. Without it they would point at the static server's port.
      document.head.insertAdjacentHTML('afterbegin', `<base href="${site}/">`);
      // `outerHTML` does not include the doctype. Left out, the copy would render in quirks mode
      // and its layout could differ from the real page.
      return '<!doctype html>' + document.documentElement.outerHTML;
    }, base);
  } finally {
    await browser.close();
  }
}

/**
 * Drives both the medians and the order of table rows. A name added here must also be a numeric
 * field of `measure`'s result, and needs an entry in each target table.
 */
const KEYS = ['fcp', 'lcp', 'tbt', 'cls', 'bytes', 'fonts'];
const LABEL = { bytes: 'BYTES (text, photos and fonts aside)', fonts: 'FONT BYTES' };
/**
 * CLS keeps three decimals because its useful range lies near zero: 0.0123 prints as 0.012. Sizes
 * divide by 1024, so 1536 bytes print as "1.5 KB"; the rest are whole milliseconds.
 */
const fmtMetric = (m, v) => (m === 'cls' ? v.toFixed(3) : m === 'bytes' || m === 'fonts' ? `${(v / 1024).toFixed(1)} KB` : `${Math.round(v)} ms`);

/** Empties one origin's local storage in the browser Lighthouse drives, leaving the browser running. */
async function clearLocalStorage(port, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The page must open in the browser's existing default context. A newly made context would
    // have its own empty storage, and clearing that would change nothing for Lighthouse.
    const page = await browser.contexts()[0].newPage();
    // A file of the site that runs nothing, so no script of the page stores anything again.
    await page.goto(origin + '/manifest.webmanifest');
    await page.evaluate(() => localStorage.clear());
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The landing page with its background running, against a static page with the same first screen. */
async function landingBench(chrome, site) {
  const landingStat = await serveStatic(landingStaticPage(site));
  const landingRuns = { static: [], landing: [] };
  try {
    // The two pages take turns instead of running in two blocks, so a machine that slows down
    // partway affects both sides of the ratio.
    for (let i = 0; i < RUNS; i++) {
      landingRuns.static.push(await measure(landingStat.url, chrome.port));
      // Each run is a first visit, as the static page's is: Lighthouse empties the cache but keeps the
      // origin's local storage, where the page notes that this device holds its fonts.
      await clearLocalStorage(chrome.port, site);
      landingRuns.landing.push(await measure(site + '/', chrome.port));
    }
  } finally {
    landingStat.stop();
  }
  console.log(`\nlanding page benchmark: Lighthouse mobile profile, against a static page with the same first screen, median of ${RUNS} runs each`);
  for (const [k, rs] of Object.entries(landingRuns)) {
    rs.forEach((r, i) => console.log(`  ${k} run ${i + 1}: FCP ${fmtMetric('fcp', r.fcp)}, LCP ${fmtMetric('lcp', r.lcp)}, TBT ${fmtMetric('tbt', r.tbt)}, CLS ${fmtMetric('cls', r.cls)}, bytes ${fmtMetric('bytes', r.bytes)} + fonts ${fmtMetric('bytes', r.fonts)}${r.longTasks ? ', long tasks: ' + r.longTasks : ''}${r.error ? ' ERROR ' + r.error : ''}`));
  }
  // Turns the list of runs into one median per metric for each page. Each metric is taken on its
  // own, so a row's FCP and LCP may come from different runs.
  const lmed = Object.fromEntries(Object.entries(landingRuns).map(([k, rs]) => [k, Object.fromEntries(KEYS.map((m) => [m, median(rs.map((r) => r[m]))]))]));
  // Targets are text for the last column only. Nothing compares the figures with them, so a missed
  // target does not make the benchmark fail.
  const ltarget = { fcp: '—', lcp: '≤ 1.2×', tbt: '≤ 100 ms', cls: '—', bytes: '—', fonts: '—' };
  console.log('\n| metric | static | landing | landing / static | target |');
  console.log('|---|---|---|---|---|');
  // A zero on the static side, likely for TBT or CLS on a page without script, prints a dash
  // because the ratio would divide by zero.
  for (const m of KEYS) console.log(`| ${LABEL[m] ?? m.toUpperCase()} | ${fmtMetric(m, lmed.static[m])} | ${fmtMetric(m, lmed.landing[m])} | ${lmed.static[m] ? (lmed.landing[m] / lmed.static[m]).toFixed(2) + '×' : '—'} | ${ltarget[m]} |`);
  // The same address seen in several runs is listed once.
  const outside = [...new Set(landingRuns.landing.flatMap((r) => r.outside))];
  console.log(`outside requests on the landing page: ${outside.length ? outside.join(', ') : 'none'}`);
}

/**
 * Starts its own server on a fresh folder, since it needs the demo cafe and not the 120-dish menu
 * that the guest part uses. The caller's Chrome is shared and is not closed here.
 */
async function aboutBench(chrome) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvi-bench-about-'));
  const server = await startBuiltServer(dataDir, { SEED: 'demo', DEMO_PASSWORD: 'bench-pass-123' });
  try {
    // The start-up lines after "listening" name the demo's guest link.
    let found = null;
    // The guest link may be printed after the server counts as started, so its output is read
    // again every 100 ms, up to 50 times, for about 5 seconds in total.
    for (let i = 0; i < 50 && !found; i++) {
      found = /guest menu:\s+\S+\?token=(\S+)/.exec(server.output());
      if (!found) await new Promise((r) => setTimeout(r, 100));
    }
    if (!found) throw new Error('the demo server printed no guest link');
    // The printed token is URL-encoded. It is decoded here and encoded again for the API path,
    // which avoids encoding it twice.
    const token = decodeURIComponent(found[1]);
    // The About page is addressed by cafe id, which the start-up lines are not read for; the order
    // API gives it in exchange for the guest token.
    const cafe = (await (await fetch(`${server.url}/api/order/${encodeURIComponent(token)}`)).json()).cafe;
    const aboutUrl = `${server.url}/about.html?cafe=${cafe.id}`;
    // The snapshot is taken once, before the first measurement, so each static run serves
    // identical markup. The site must stay up, because the copy still loads its styles and
    // pictures from there.
    const stat = await serveStatic(await aboutStaticPage(aboutUrl, server.url));
    const runs = { static: [], about: [] };
    try {
      for (let i = 0; i < RUNS; i++) {
        runs.static.push(await measure(stat.url, chrome.port));
        runs.about.push(await measure(aboutUrl, chrome.port));
      }
    } finally {
      stat.stop();
    }
    console.log(`\nAbout page benchmark: Lighthouse mobile profile, the demo cafe's about.html against a static page of the same drawn markup, median of ${RUNS} runs each`);
    for (const [k, rs] of Object.entries(runs)) {
      rs.forEach((r, i) => console.log(`  ${k} run ${i + 1}: FCP ${fmtMetric('fcp', r.fcp)}, LCP ${fmtMetric('lcp', r.lcp)}, TBT ${fmtMetric('tbt', r.tbt)}, CLS ${fmtMetric('cls', r.cls)}, bytes ${fmtMetric('bytes', r.bytes)} + fonts ${fmtMetric('bytes', r.fonts)}${r.longTasks ? ', long tasks: ' + r.longTasks : ''}${r.error ? ' ERROR ' + r.error : ''}`));
    }
    const med = Object.fromEntries(Object.entries(runs).map(([k, rs]) => [k, Object.fromEntries(KEYS.map((m) => [m, median(rs.map((r) => r[m]))]))]));
    const target = { fcp: '—', lcp: '≤ 1.2×', tbt: '≤ 50 ms', cls: '—', bytes: '—', fonts: '—' };
    console.log('\n| metric | static | about | about / static | target |');
    console.log('|---|---|---|---|---|');
    const label = { bytes: 'BYTES (photos and fonts aside)', fonts: 'FONT BYTES' };
    for (const m of KEYS) console.log(`| ${label[m] ?? m.toUpperCase()} | ${fmtMetric(m, med.static[m])} | ${fmtMetric(m, med.about[m])} | ${med.static[m] ? (med.about[m] / med.static[m]).toFixed(2) + '×' : '—'} | ${target[m]} |`);
    const outside = [...new Set(runs.about.flatMap((r) => r.outside))];
    console.log(`outside requests on the About page: ${outside.length ? outside.join(', ') : 'none'}`);
  } finally {
    // The server goes first: its database lies in this folder and should not be deleted while in
    // use.
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}


// ---------- the hotel desk and the studio, in Chromium at 4× CPU throttling ----------

const THROTTLE = 4;
const DESK_RUNS = Number(process.env.BENCH_RUNS || 2);
/**
 * A comma-separated list, so BENCH_BOOKINGS=200,2000 gives two sizes. Each one becomes a seeded
 * document, a set of desk runs and a table column.
 */
const DESK_SIZES = (process.env.BENCH_BOOKINGS || '200,2000,20000').split(',').map(Number);
/** Longer than one turn of the desk's 4 s redraw timer. */
const TIMER_WINDOW_MS = 4_300;
/** A step that has not finished by then is written as "no answer" and ends the run. */
const STEP_TIMEOUT_MS = 60_000;

/**
 * Returns the fixture module itself and not a finished document, so the benches can ask for each
 * size they need. The bundling and the changing query work as in `seed`.
 */
async function benchFixtures() {
  await build({
    entryPoints: ['scripts/bench-hotel.ts'],
    outfile: 'dist/bench-hotel.mjs',
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return import(new URL('../dist/bench-hotel.mjs', import.meta.url).href + '?t=' + Date.now());
}

async function signUp(url, name, type) {
  // The time in base 36 makes a new address for each run: "Bench Cafe" becomes `benchcafe`
  // followed by the stamp.
  const email = `${name.replace(/\W/g, '').toLowerCase()}${Date.now().toString(36)}@bench.test`;
  const res = await fetch(url + '/api/auth/signup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, password: 'long enough 1', business_type: type, email }),
  });
  const j = await res.json();
  // The body is read before the status is checked, so the error can carry the server's own answer.
  if (!res.ok) throw new Error('signup failed: ' + JSON.stringify(j));
  // These names become local storage keys in `throttledPage`, which is how the dashboard finds
  // itself signed in. Renaming one here breaks the session there. The id is made text because
  // local storage holds strings.
  return { access_token: j.access_token, role: j.role, cafe_id: String(j.cafe_id) };
}

/** A page at 4× CPU throttling, signed in, counting its long tasks; `busy()` reads the main thread's time so far. */
async function throttledPage(browser, origin, session) {
  // A new context has its own storage and cache, so no run benefits from what an earlier one
  // loaded.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Runs in every new document before the page's own scripts, so the session is in place when the
  // dashboard first looks for it and the observer misses no early task.
  await context.addInitScript(
    ([o, data]) => {
      // Documents of another origin are skipped; on `about:blank`, where a run starts, touching
      // local storage would throw.
      if (location.origin !== o) return;
      for (const [k, v] of Object.entries(data)) localStorage.setItem(k, v);
      // Starts empty for each document, so a navigation also resets the count that `longCount`
      // reads.
      window.__lt = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__lt.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    },
    [origin, session],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // TaskDuration is a running total in seconds, so a single reading means little: `step` subtracts
  // two of them, in milliseconds.
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  // Gives 0 where the observer was not installed or the page cannot be asked, for instance in the
  // middle of a navigation.
  const longCount = () => page.evaluate(() => (window.__lt ?? []).length).catch(() => 0);
  // Looks only at tasks recorded after the first `n`. The leading 0 covers a step with no long
  // task, where `Math.max` of nothing would be -Infinity.
  const longestSince = (n) => page.evaluate((k) => Math.max(0, ...(window.__lt ?? []).slice(k)), n).catch(() => 0);
  /** Main-thread time and the longest task of one step, from before `start` until `done` and two frames after. */
  const step = async (start, done) => {
    // Both readings come before `start`, so that work set off by the action itself falls inside
    // the step.
    const n = await longCount();
    const t0 = await busy();
    try {
      await start();
      await done();
    } catch {
      // Any error in the step ends here, a timeout included, and becomes NaN instead of ending the
      // benchmark. `avg` and `fmtPair` carry it on to the table as "no answer".
      return { ms: NaN, longest: NaN };
    }
    // The awaited element can exist before it is painted. Two frames and 50 ms more let layout and
    // paint be counted, and give the observer time to report its last task.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
    return { ms: (await busy()) - t0, longest: await longestSince(n) };
  };
  // A step with no action: whatever main-thread time builds up during the wait is the page's own
  // background work, such as its redraw timer.
  const idle = (ms) => step(async () => {}, () => new Promise((r) => setTimeout(r, ms)));
  return { context, page, step, idle };
}

/**
 * One unanswered run makes the whole mean NaN, so a step that sometimes hangs is not hidden by the
 * runs that finished.
 */
const avg = (xs) => (xs.some((x) => Number.isNaN(x)) ? NaN : xs.reduce((s, x) => s + x, 0) / xs.length);
/**
 * From 1000 ms up it switches to seconds: 1540 prints as "1.5 s", 420 as "420 ms".
 */
const fmtMs = (v) => (Number.isNaN(v) ? 'no answer' : v >= 1000 ? (v / 1000).toFixed(1) + ' s' : Math.round(v) + ' ms');
/**
 * A missing result prints a dash, a failed one the time limit. The browser reports only tasks of
 * 50 ms or more, so a longest task of 0 means none reached that and prints as "< 50 ms".
 */
const fmtPair = (r) => (!r ? '—' : Number.isNaN(r.ms) ? `no answer in ${STEP_TIMEOUT_MS / 1000} s` : `${fmtMs(r.ms)} (${r.longest > 0 ? fmtMs(r.longest) : '< 50 ms'})`);

/** One run through the desk: start-up on the Rooms tab, then each tab opened and one turn of the redraw timer on it. */
async function deskRun(browser, url, session) {
  const { context, page, step, idle } = await throttledPage(browser, url, session);
  const out = {};
  // Returns a function instead of clicking at once, so that the click happens inside `step`, after
  // the first readings are taken.
  const nav = (v) => () => page.click(`nav.bottom-nav [data-view="hotel-${v}"]`);
  // Waits for the element to be in the document, not visible, so one that lies outside the drawn
  // area still ends the step.
  const seen = (sel) => () => page.waitForSelector(sel, { state: 'attached', timeout: STEP_TIMEOUT_MS });
  try {
    await page.goto('about:blank');
    // Starting from an empty page, the long-task count is 0, so the tasks of the dashboard's whole
    // start-up belong to this step.
    out.start = await step(() => page.goto(url + '/dashboard.html'), seen('#ht-body .ht-room'));
    // Each row is a name, a preparation that is not measured, the measured action and the sign
    // that it is done. Only the past list needs preparing: it first switches Bookings to its list
    // view, so the figure covers the chip alone.
    const tabs = [
      ['rooms', null, nav('rooms'), seen('#view-hotel:not([style*="none"]) #ht-body .ht-room')],
      ['timeline', null, nav('bookings'), seen('#ht-body [data-h="tlMove"]')],
      ['rates', null, nav('rates'), seen('#ht-body [data-h="tlMoveR"]')],
      ['billing', null, nav('billing'), seen('#ht-body [data-h="rep"]')],
      ['past', async () => (await nav('bookings')(), await page.click('#ht-body [data-h="bk"][data-v="list"]')), () => page.click('#ht-body [data-h="bf"][data-v="past"]'), seen('#ht-body [data-h="bf"][data-v="past"].on')],
    ];
    for (const [name, prep, start, done] of tabs) {
      if (prep) await prep();
      out[name] = await step(start, done);
      // After an unanswered step the page may still be busy, and later figures would include that
      // work. The remaining tabs are left out of `out`, and `hotelBench` copes with the missing
      // keys.
      if (Number.isNaN(out[name].ms)) break;
      // The window is longer than the 4 s timer period, so at least one turn falls inside it. The
      // result is stored under the tab's name plus "Timer", which the table rows look up.
      out[name + 'Timer'] = await idle(TIMER_WINDOW_MS);
    }
  } finally {
    await context.close();
  }
  return out;
}

async function hotelBench(browser, url, dataDir, fx) {
  const session = await signUp(url, 'Bench Residency', 'hotel');
  // A second connection to the file the running server has open, which is why the next line lets a
  // locked write wait up to 5 seconds before it fails.
  const db = new Database(join(dataDir, 'dorvi.sqlite'));
  db.pragma('busy_timeout = 5000');
  // Written into the database: a 20,000-booking document is larger than the upload route takes in one body.
  const put = db.prepare(
    'INSERT INTO hotel_data (cafe_id, revision, doc, updated_at) VALUES (?, 1, ?, ?) ON CONFLICT(cafe_id) DO UPDATE SET doc = excluded.doc, revision = revision + 1, updated_at = excluded.updated_at',
  );
  const results = {};
  try {
    // Each size overwrites the last in the same account, so the runs of one size must finish
    // before the next document is written.
    for (const n of DESK_SIZES) {
      const text = JSON.stringify(fx.benchHotelDoc(n));
      put.run(Number(session.cafe_id), text, new Date().toISOString());
      const runs = [];
      for (let i = 0; i < DESK_RUNS; i++) runs.push(await deskRun(browser, url, session));
      // Averages step by step, using the names found in the first run. A later run that stopped
      // early lacks some of them, and its gap counts as NaN, so the step reads "no answer".
      results[n] = Object.fromEntries(
        Object.keys(runs[0]).map((k) => [k, { ms: avg(runs.map((r) => r[k]?.ms ?? NaN)), longest: avg(runs.map((r) => r[k]?.longest ?? NaN)) }]),
      );
      console.log(`  ${n} bookings (${(text.length / 1048576).toFixed(1)} MB stored): ` + Object.entries(results[n]).map(([k, r]) => `${k} ${fmtPair(r)}`).join(', '));
    }
  } finally {
    db.close();
  }
  // Each row holds its label, the key of the opening step and the key of its timer window.
  // Start-up has no timer window of its own, so its null leaves out the second line.
  const rows = [
    ['start-up until the rooms are drawn', 'start', null],
    ['Rooms tab open (its 4 s timer redraw)', 'rooms', 'roomsTimer'],
    ['Bookings timeline', 'timeline', 'timelineTimer'],
    ['Rates', 'rates', 'ratesTimer'],
    ['Billing', 'billing', 'billingTimer'],
    ['Past list (the Past chip, from the list)', 'past', 'pastTimer'],
  ];
  console.log(`\nhotel desk benchmark: Chromium at ${THROTTLE}× CPU throttling, 30 rooms, main-thread time (longest task), mean of ${DESK_RUNS} runs; a timer figure is the main-thread time of one ${TIMER_WINDOW_MS / 1000} s window on the tab`);
  console.log(`| hotel desk | ${DESK_SIZES.join(' | ')} | target |`);
  console.log(`|---|${DESK_SIZES.map(() => '---|').join('')}---|`);
  for (const [label, open, timer] of rows) {
    console.log(`| ${label} | ${DESK_SIZES.map((n) => fmtPair(results[n][open])).join(' | ')} | no task over 100 ms; at 20,000 within 1.5× of 200 |`);
    if (timer) console.log(`| … its timer | ${DESK_SIZES.map((n) => fmtPair(results[n][timer])).join(' | ')} | redraws only what changed |`);
  }
}

async function studioRun(browser, url, session) {
  const { context, page, step } = await throttledPage(browser, url, session);
  const out = {};
  try {
    await page.goto(url + '/dashboard.html');
    // Three things load separately: permissions, the cafe with its layout, and the studio module.
    // Opening earlier could call a module that is not there yet or show a studio without the
    // seeded blocks.
    await page.waitForFunction(() => !document.body.classList.contains('perms-pending') && window.dorviPage?.cafe?.about_layout && window.dorviPage?.modules?.AboutStudio);
    out.open = await step(
      () => page.evaluate(() => window.dorviPage.modules.AboutStudio.open()),
      () => page.waitForSelector('#about-studio:not([hidden]) #as-screen .ab.ab-preview', { state: 'attached', timeout: STEP_TIMEOUT_MS }),
    );
    const blocks = await page.$$eval('#as-screen [data-bid]', (els) => els.map((e) => e.dataset.bid));
    // Picks the block in the middle, index 2 of 5 or 20 of 40, so there are blocks both above and
    // below the edited one.
    const bid = blocks[Math.floor(blocks.length / 2)];
    // Clicking the block in the preview opens its card in the side panel; the heading field in the
    // selector below is matched only once that card is open.
    await page.click(`#as-screen [data-bid="${bid}"]`);
    const field = `#as-panel [data-card="${bid}"].as-open input[data-k="heading"]`;
    await page.waitForSelector(field);
    await page.focus(field);
    // Lets the work of selecting and focusing settle, so it is not charged to the first letter.
    await page.waitForTimeout(500);
    const keys = [];
    for (const ch of 'abcde') {
      keys.push(
        await step(
          () => page.keyboard.type(ch),
          () => page.waitForFunction(([id, text]) => document.querySelector(`#as-screen [data-bid="${id}"]`)?.textContent?.includes(text), [bid, ch], { timeout: STEP_TIMEOUT_MS }),
        ),
      );
      await page.waitForTimeout(300);
    }
    // Time and longest task are each reduced on their own, so the two numbers may come from
    // different letters. A median keeps one unusually slow key from setting the result.
    const mid = (k) => median(keys.map((r) => r[k]));
    out.key = { ms: mid('ms'), longest: mid('longest') };
    out.save = await step(
      () => page.click('#about-studio [data-act="save"]'),
      () => page.waitForFunction(() => !/Saving|Unsaved/.test(document.querySelector('#as-chip')?.textContent ?? ''), null, { timeout: STEP_TIMEOUT_MS }),
    );
    const chip = await page.textContent('#as-chip');
    // The wait above ends on any text without "Saving" or "Unsaved", an error message included.
    // Only this exact wording counts as a save; otherwise the figure becomes NaN, after the chip
    // and toast texts are printed to explain it.
    if (chip !== 'All changes saved') {
      console.log(`  the save ended with "${chip}"; toast: "${await page.textContent('#toast').catch(() => '')}"`);
      out.save = { ms: NaN, longest: NaN };
    }
  } finally {
    await context.close();
  }
  return out;
}

async function studioBench(browser, url, dataDir, fx) {
  const session = await signUp(url, 'Bench Cafe', 'cafe');
  const db = new Database(join(dataDir, 'dorvi.sqlite'));
  db.pragma('busy_timeout = 5000');
  // The save sends the cafe's name along, and an account signed up through the API has none yet.
  const put = db.prepare("UPDATE cafes SET name = 'Bench Cafe', doc = json_set(doc, '$.about_layout', json(?)) WHERE id = ?");
  const results = {};
  const sizes = [5, 40];
  try {
    for (const n of sizes) {
      // The layout is written afresh before each size. The runs of one size share it, so the
      // letters saved by the first run are still in the heading during the second.
      put.run(JSON.stringify(fx.benchAboutLayout(n)), Number(session.cafe_id));
      const runs = [];
      for (let i = 0; i < DESK_RUNS; i++) runs.push(await studioRun(browser, url, session));
      // Needs no guard for missing keys, unlike the desk: a finished `studioRun` sets `open`,
      // `key` and `save`, and one that throws ends the benchmark.
      results[n] = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, { ms: avg(runs.map((r) => r[k].ms)), longest: avg(runs.map((r) => r[k].longest)) }]));
    }
  } finally {
    db.close();
  }
  console.log(`\nstudio benchmark: Chromium at ${THROTTLE}× CPU throttling, computer frame, main-thread time (longest task), mean of ${DESK_RUNS} runs; a keystroke is one letter typed into a middle block's heading, until the preview shows it (median of 5)`);
  console.log(`| studio | ${sizes.map((n) => n + ' blocks').join(' | ')} | target |`);
  console.log(`|---|${sizes.map(() => '---|').join('')}---|`);
  const target = { open: '—', key: 'under 50 ms at 40 blocks', save: '—' };
  const label = { open: 'open', key: 'a keystroke’s redraw', save: 'a save' };
  for (const k of ['open', 'key', 'save']) console.log(`| ${label[k]} | ${sizes.map((n) => fmtPair(results[n][k])).join(' | ')} | ${target[k]} |`);
}

/** The desk and studio parts against one server of their own. */
async function deskBenches(only) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvi-bench-desk-'));
  const server = await startBuiltServer(dataDir);
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const fx = await benchFixtures();
    // Each part is skipped only when the other is named, so calling this without an argument runs
    // both.
    if (only !== 'studio') await hotelBench(browser, server.url, dataDir, fx);
    if (only !== 'hotel') await studioBench(browser, server.url, dataDir, fx);
  } finally {
    // The browser closes before the server it talks to, and the folder is removed last, once the
    // server has been told to stop.
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * BENCH_ONLY picks one of two short paths, desk or Lighthouse, each with its own folder. Any other
 * value, or none, falls through to the full run, which measures the guest page first and then
 * calls the other parts in turn.
 */
async function main() {
  if (process.env.BENCH_ONLY === 'hotel' || process.env.BENCH_ONLY === 'studio') {
    if (!existsSync('dist/server.js')) throw new Error('dist/server.js is missing: run `npm run build` first');
    return deskBenches(process.env.BENCH_ONLY);
  }
  if (process.env.BENCH_ONLY === 'about' || process.env.BENCH_ONLY === 'landing') {
    if (!existsSync('dist/server.js')) throw new Error('dist/server.js is missing: run `npm run build` first');
    const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const dataDir = mkdtempSync(join(tmpdir(), 'dorvi-bench-landing-'));
    // Only the landing part needs a server from here; `aboutBench` starts its own with the demo
    // data. That is why the clean-up below uses `server?.stop()`.
    const server = process.env.BENCH_ONLY === 'landing' ? await startBuiltServer(dataDir) : null;
    try {
      if (server) await landingBench(chrome, server.url);
      else await aboutBench(chrome);
    } finally {
      await chrome.kill();
      server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
    return;
  }
  if (!existsSync('dist/server.js')) throw new Error('dist/server.js is missing: run `npm run build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'dorvi-bench-'));
  // Seeding comes before the server starts, so the server opens a finished database and the token
  // already leads to a table.
  const { token } = await seed(dataDir);
  const server = await startBuiltServer(dataDir);
  // The static page is built from the same API answer that describes this table's menu, so both
  // pages show the same dishes and the comparison is about how they are delivered.
  const answer = await (await fetch(`${server.url}/api/order/${encodeURIComponent(token)}`)).json();
  const stat = await serveStatic(staticPage(answer, server.url));
  const guestUrl = `${server.url}/order.html?token=${encodeURIComponent(token)}`;
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const runs = { static: [], guest: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      runs.static.push(await measure(stat.url, chrome.port));
      runs.guest.push(await measure(guestUrl, chrome.port));
    }
    // Uses a browser of its own, so Lighthouse's profile does not affect what counts as a first
    // visit.
    const cached = await secondVisit(guestUrl);
    const keys = ['fcp', 'lcp', 'tbt', 'cls', 'bytes', 'fonts'];
    const med = Object.fromEntries(Object.entries(runs).map(([k, rs]) => [k, Object.fromEntries(keys.map((m) => [m, median(rs.map((r) => r[m]))]))]));
    const fmt = (m, v) => (m === 'cls' ? v.toFixed(3) : m === 'bytes' || m === 'fonts' ? `${(v / 1024).toFixed(1)} KB` : `${Math.round(v)} ms`);
    console.log(`\npage benchmark: Lighthouse mobile profile, 120-dish menu, median of ${RUNS} runs each`);
    for (const [k, rs] of Object.entries(runs)) {
      rs.forEach((r, i) => console.log(`  ${k} run ${i + 1}: FCP ${fmt('fcp', r.fcp)}, LCP ${fmt('lcp', r.lcp)}, TBT ${fmt('tbt', r.tbt)}, CLS ${fmt('cls', r.cls)}, bytes ${fmt('bytes', r.bytes)} + fonts ${fmt('bytes', r.fonts)}${r.longTasks ? ', long tasks: ' + r.longTasks : ''}${r.error ? ' ERROR ' + r.error : ''}`));
    }
    console.log('\n| metric | static | guest | guest / static | target |');
    console.log('|---|---|---|---|---|');
    const target = { fcp: '≤ 1.2×', lcp: '≤ 1.2×', tbt: '≤ 50 ms', cls: '≤ 0.02', bytes: '≤ 60 KB', fonts: '—' };
    const label = { bytes: 'BYTES (text, photos and fonts aside)', fonts: 'FONT BYTES' };
    for (const m of keys) console.log(`| ${label[m] ?? m.toUpperCase()} | ${fmt(m, med.static[m])} | ${fmt(m, med.guest[m])} | ${med.static[m] ? (med.guest[m] / med.static[m]).toFixed(2) + '×' : '—'} | ${target[m]} |`);
    // Shows the raw size next to the compressed one, from the `raw` and `gzip` byte counts of a
    // bundle entry.
    const kb = (b) => `${(b.raw / 1024).toFixed(1)} KB, ${(b.gzip / 1024).toFixed(1)} KB gzipped`;
    const sizes = guestBundleSizes();
    console.log(`page bundle ${sizes.total.file}: ${kb(sizes.total)} (target ≤ 30 KB)`);
    for (const b of sizes.later) console.log(`  loaded after it: ${b.file}: ${kb(b)}`);
    const outside = [...new Set(runs.guest.flatMap((r) => r.outside))];
    console.log(`outside requests on the guest page: ${outside.length ? outside.join(', ') : 'none'}`);
    // Tells apart a file taken from the cache without asking, one the server confirmed with a 304,
    // and one sent again in full. An empty list prints "no bundles seen", so silence is not read
    // as success.
    console.log('second visit: ' + (cached.map((r) => `${r.url.replace(server.url, '')} ${r.cached ? 'from cache' : r.status === 304 ? '304' : 'downloaded'}`).join('; ') || 'no bundles seen'));
    // The landing part reuses this server and Chrome, and the About part reuses the Chrome; both
    // must therefore finish before the clean-up below.
    await landingBench(chrome, server.url);
    await aboutBench(chrome);
    await deskBenches();
  } finally {
    await chrome.kill();
    stat.stop();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error from any part ends the process with a failing exit code,
// after the `finally` blocks have cleaned up.
await main();
