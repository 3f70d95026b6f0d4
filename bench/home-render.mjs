// First render of home in Chromium with 4× CPU throttling on the loopback server: from navigation
// start until the first service request leaves, the hot section's covers are in the DOM, and its
// first cover has loaded and been painted; against the floor, a blank page of the same server that
// draws that one cover. Median of 5 fresh loads each (a new profile each); then, in each home profile,
// a second load once the service worker controls the page.
// Run: npm run build && npx tsx bench/home-render.mjs
import { launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1500;
const RATIO_GOAL = 2;
/** the floor's page: answered by the bench itself on the server's origin, so the cover is same-origin */
const FLOOR_PATH = '/__bench-floor.html';

// Runs in the page before its own scripts; times are milliseconds since navigation start. The first
// `selector` image gets an element-timing name, so its paint time is the browser's own.
function watchCover(selector) {
  const marks = {};
  window.__coverMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.firstCoverPainted ??= entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
  const check = () => {
    const covers = document.querySelectorAll(selector);
    if (!covers.length) return;
    marks.coversInDom ??= performance.now();
    if (!covers[0].hasAttribute('elementtiming')) covers[0].setAttribute('elementtiming', 'first-cover');
    if (covers[0].complete && covers[0].naturalWidth > 0) marks.firstCoverLoaded ??= performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  addEventListener('load', check, true);
}

/** When the page's first service request left, from its resource timing. */
function firstServiceRequest() {
  const starts = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.startsWith('/phalapi/'))
    .map((entry) => entry.startTime);
  return starts.length ? Math.min(...starts) : undefined;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (values) => values.map((v) => v.toFixed(0)).join(', ');

const server = await startServer('small');
const browser = await launchChromium();

const painted = (page) =>
  page.waitForFunction(
    () => window.__coverMarks?.firstCoverPainted !== undefined && window.__coverMarks.firstCoverLoaded !== undefined,
    null,
    { timeout: 30_000 },
  );

/**
 * One fresh load of `path`, throttled, until its first `selector` image has loaded and is painted;
 * with `again`, also a second load of it once the service worker controls the page.
 */
async function load(path, selector, { floorHtml, again = false } = {}) {
  const context = await newPhoneContext(browser, server.url);
  try {
    if (floorHtml) {
      await context.route(`${server.url}${FLOOR_PATH}`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorHtml }),
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchCover, selector);
    await page.goto(path);
    await painted(page);
    const first = {
      ...(await page.evaluate(() => window.__coverMarks)),
      firstRequest: await page.evaluate(firstServiceRequest),
      cover: await page
        .locator(selector)
        .first()
        .evaluate((img) => img.currentSrc),
    };
    if (!again) return first;
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
    await page.reload();
    await painted(page);
    return { ...first, secondPainted: await page.evaluate(() => window.__coverMarks.firstCoverPainted) };
  } finally {
    await context.close();
  }
}

try {
  const home = [];
  for (let run = 0; run < RUNS; run += 1) home.push(await load('/', '.home-hot img', { again: true }));
  const floorHtml = `<!doctype html><meta name="viewport" content="width=device-width"><img class="floor" src="${home[0].cover}" alt="">`;
  const floor = [];
  for (let run = 0; run < RUNS; run += 1) floor.push(await load(FLOOR_PATH, 'img.floor', { floorHtml }));

  const column = (runs, key) => runs.map((r) => r[key]);
  const row = (label, values) =>
    console.log(`  ${label.padEnd(30)}median ${median(values).toFixed(0)} ms  (${ms(values)})`);
  console.log(`home first render, ${CPU_SLOWDOWN}× CPU throttling, ${RUNS} fresh loads each on ${server.url}`);
  row('first service request leaves:', column(home, 'firstRequest'));
  row('hot covers in the DOM:', column(home, 'coversInDom'));
  row('first cover loaded:', column(home, 'firstCoverLoaded'));
  row('first cover painted:', column(home, 'firstCoverPainted'));
  row('floor, the cover alone painted:', column(floor, 'firstCoverPainted'));
  row('second load, service worker:', column(home, 'secondPainted'));
  const ratio = median(column(home, 'firstCoverPainted')) / median(column(floor, 'firstCoverPainted'));
  console.log(
    `first cover / floor: ${ratio.toFixed(2)}× (goal ≤ ${RATIO_GOAL}×: ${ratio <= RATIO_GOAL ? 'met' : 'MISSED'})`,
  );
  const inDom = median(column(home, 'coversInDom'));
  console.log(`budget ${BUDGET_MS} ms for the covers in the DOM: ${inDom <= BUDGET_MS ? 'within' : 'OVER'}`);
} finally {
  await browser.close();
  await server.stop();
}
