// First render of home in Chromium with 4× CPU throttling on the loopback server: from navigation
// start until the first hot cover is painted (the page's own picture of the home, or the home's),
// against the floor, a blank page of the same server that draws that one cover; and for the app
// itself, when its first service request leaves, its own covers are in the DOM and painted, and
// when it takes taps on them, against the same floor.
// Median of 5 fresh loads each (a new profile each, home and floor alternating); then, in each home
// profile, a second load once the service worker controls the page.
// Run: npm run build && npx tsx bench/home-render.mjs
import { launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1500;
const RATIO_GOAL = 2;
/** the goal for when the app's own home takes taps, against the same floor */
const TAP_RATIO_GOAL = 3;
/** the floor's page: answered by the bench itself on the server's origin, so the cover is same-origin */
const FLOOR_PATH = '/__bench-floor.html';

/** What the page logs once its figures are in: the bench waits for it rather than polling the page. */
const FIGURES_IN = 'kx-bench: figures in';

// Runs in the page before its own scripts; times are milliseconds since navigation start.
// `firstCoverPainted` is the first hot cover painted, from the largest-contentful-paint entries (the
// first that is a cover: element timing does not see into the shadow root the first screen is drawn
// in), with its address `firstCoverSrc`. With `homeCover`, the first image matching that selector
// (the app's own) gets an element-timing name, so `homeCoverPainted` is the browser's own paint
// time; `homeCoverInDom` and `homeCoverLoaded` are from the page's side, and `homeCoverTapReady` is
// when a task posted as that cover comes into the DOM runs: when the main thread first comes free
// to answer a tap on the home's own cover. Once every figure is in, it logs `figuresIn`.
function watchCovers({ homeCover, figuresIn }) {
  const marks = {};
  window.__coverMarks = marks;
  let told = false;
  const tellWhenIn = () => {
    const home = !homeCover || (marks.homeCoverPainted && marks.homeCoverLoaded && marks.homeCoverTapReady);
    if (told || marks.firstCoverPainted === undefined || !home) return;
    told = true;
    console.debug(figuresIn);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.firstCoverPainted !== undefined || !entry.url) continue;
      if (!new URL(entry.url).pathname.startsWith('/media/cover/')) continue;
      marks.firstCoverPainted = entry.renderTime || entry.loadTime;
      marks.firstCoverSrc = entry.url;
    }
    tellWhenIn();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  if (!homeCover) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.homeCoverPainted ??= entry.renderTime || entry.loadTime;
    tellWhenIn();
  }).observe({ type: 'element', buffered: true });
  const check = () => {
    const cover = document.querySelector(homeCover);
    if (!cover) return;
    if (marks.homeCoverInDom === undefined) {
      marks.homeCoverInDom = performance.now();
      setTimeout(() => {
        marks.homeCoverTapReady = performance.now();
        tellWhenIn();
      });
      cover.setAttribute('elementtiming', 'homeCover');
    }
    if (cover.complete && cover.naturalWidth > 0) marks.homeCoverLoaded ??= performance.now();
    tellWhenIn();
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

/**
 * Waits until the page has told that its figures are in: the first cover and, with a home cover,
 * the home's own have loaded and been painted (nothing of the bench runs in the page meanwhile).
 */
const figuresIn = (page) =>
  page.waitForEvent('console', { predicate: (message) => message.text() === FIGURES_IN, timeout: 30_000 });

/** The app's own hot covers (the first screen's are in its shadow root). */
const HOME_COVER = '#app .home-hot img';

/**
 * One fresh load of `path`, throttled, until its first cover and, with `homeCover`, the home's own
 * have loaded and are painted; with `again`, also a second load of it once the service worker
 * controls the page.
 */
async function load(path, { homeCover, floorHtml, again = false } = {}) {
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
    await page.addInitScript(watchCovers, { homeCover, figuresIn: FIGURES_IN });
    const firstIn = figuresIn(page);
    await page.goto(path);
    await firstIn;
    const first = {
      ...(await page.evaluate(() => window.__coverMarks)),
      firstRequest: await page.evaluate(firstServiceRequest),
    };
    if (!again) return first;
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
    const secondIn = figuresIn(page);
    await page.reload();
    await secondIn;
    return { ...first, secondPainted: await page.evaluate(() => window.__coverMarks.firstCoverPainted) };
  } finally {
    await context.close();
  }
}

try {
  // home and floor loads alternate, so that a busier moment of the machine weighs on both alike
  const home = [];
  const floor = [];
  for (let run = 0; run < RUNS; run += 1) {
    home.push(await load('/', { homeCover: HOME_COVER, again: true }));
    const floorHtml = `<!doctype html><meta name="viewport" content="width=device-width"><img src="${home[0].firstCoverSrc}" alt="">`;
    floor.push(await load(FLOOR_PATH, { floorHtml }));
  }
  const column = (runs, key) => runs.map((r) => r[key]);
  const row = (label, values) =>
    console.log(`  ${label.padEnd(34)}median ${median(values).toFixed(0)} ms  (${ms(values)})`);
  console.log(`home first render, ${CPU_SLOWDOWN}× CPU throttling, ${RUNS} fresh loads each on ${server.url}`);
  row('first cover painted:', column(home, 'firstCoverPainted'));
  row('floor, the cover alone painted:', column(floor, 'firstCoverPainted'));
  row('first service request leaves:', column(home, 'firstRequest'));
  row("home's own covers in the DOM:", column(home, 'homeCoverInDom'));
  row("home's own first cover painted:", column(home, 'homeCoverPainted'));
  row("home's own covers take taps:", column(home, 'homeCoverTapReady'));
  row('second load, service worker:', column(home, 'secondPainted'));
  const floorPainted = median(column(floor, 'firstCoverPainted'));
  const ratio = median(column(home, 'firstCoverPainted')) / floorPainted;
  console.log(
    `first cover / floor: ${ratio.toFixed(2)}× (goal ≤ ${RATIO_GOAL}×: ${ratio <= RATIO_GOAL ? 'met' : 'MISSED'})`,
  );
  const tapRatio = median(column(home, 'homeCoverTapReady')) / floorPainted;
  console.log(
    `home takes taps / floor: ${tapRatio.toFixed(2)}× (goal ≤ ${TAP_RATIO_GOAL}×: ${tapRatio <= TAP_RATIO_GOAL ? 'met' : 'MISSED'})`,
  );
  const inDom = median(column(home, 'homeCoverInDom'));
  console.log(`budget ${BUDGET_MS} ms for the home's own covers in the DOM: ${inDom <= BUDGET_MS ? 'within' : 'OVER'}`);
} finally {
  await browser.close();
  await server.stop();
}
