// First render of home in Chromium with 4× CPU throttling on the loopback server: from navigation
// start until the first hot cover is painted (the page's own picture of the home, or the home's),
// against the floor, a blank page of the same server that draws that one cover; and for the app
// itself, when its first service request leaves and its own covers are in the DOM and painted.
// Median of 5 fresh loads each (a new profile each, home and floor alternating); then, in each home
// profile, a second load once the service worker controls the page.
// Run: npm run build && npx tsx bench/home-render.mjs
import { launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1500;
const RATIO_GOAL = 2;
/** the floor's page: answered by the bench itself on the server's origin, so the cover is same-origin */
const FLOOR_PATH = '/__bench-floor.html';

// Runs in the page before its own scripts; times are milliseconds since navigation start. For each
// watched name, the first image matching its selector gets an element-timing name, so its paint time
// is the browser's own: `<name>Painted`, with `<name>Loaded` and `<name>InDom` from the page's side.
function watchCovers(watched) {
  const marks = {};
  window.__coverMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks[`${entry.identifier}Painted`] ??= entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
  const check = () => {
    for (const [name, selector] of Object.entries(watched)) {
      const cover = document.querySelector(selector);
      if (!cover) continue;
      marks[`${name}InDom`] ??= performance.now();
      if (!cover.hasAttribute('elementtiming')) cover.setAttribute('elementtiming', name);
      if (cover.complete && cover.naturalWidth > 0) marks[`${name}Loaded`] ??= performance.now();
    }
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

/** Waits until every watched cover has loaded and been painted. */
const painted = (page, watched) =>
  page.waitForFunction(
    (names) => names.every((name) => window.__coverMarks?.[`${name}Painted`] && window.__coverMarks[`${name}Loaded`]),
    Object.keys(watched),
    { timeout: 30_000 },
  );

/** The home's: the first cover on screen, the first screen's picture or the home's own; and the home's own. */
const HOME_COVERS = { firstCover: '.first-screen__cell img, .home-hot img', homeCover: '.home-hot img' };
const FLOOR_COVER = { firstCover: 'img.floor' };

/**
 * One fresh load of `path`, throttled, until its `watched` covers have loaded and are painted;
 * with `again`, also a second load of it once the service worker controls the page.
 */
async function load(path, watched, { floorHtml, again = false } = {}) {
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
    await page.addInitScript(watchCovers, watched);
    await page.goto(path);
    await painted(page, watched);
    const first = {
      ...(await page.evaluate(() => window.__coverMarks)),
      firstRequest: await page.evaluate(firstServiceRequest),
      cover: await page.evaluate((selector) => document.querySelector(selector).currentSrc, watched.firstCover),
    };
    if (!again) return first;
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
    await page.reload();
    await painted(page, watched);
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
    home.push(await load('/', HOME_COVERS, { again: true }));
    const floorHtml = `<!doctype html><meta name="viewport" content="width=device-width"><img class="floor" src="${home[0].cover}" alt="">`;
    floor.push(await load(FLOOR_PATH, FLOOR_COVER, { floorHtml }));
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
  row('second load, service worker:', column(home, 'secondPainted'));
  const ratio = median(column(home, 'firstCoverPainted')) / median(column(floor, 'firstCoverPainted'));
  console.log(
    `first cover / floor: ${ratio.toFixed(2)}× (goal ≤ ${RATIO_GOAL}×: ${ratio <= RATIO_GOAL ? 'met' : 'MISSED'})`,
  );
  const inDom = median(column(home, 'homeCoverInDom'));
  console.log(`budget ${BUDGET_MS} ms for the home's own covers in the DOM: ${inDom <= BUDGET_MS ? 'within' : 'OVER'}`);
} finally {
  await browser.close();
  await server.stop();
}
