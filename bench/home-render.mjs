// First render of home in Chromium with 4× CPU throttling on the loopback server: from navigation
// start until the hot section's covers are in the DOM, and until its first cover has loaded.
// Median of 5 fresh loads (a new profile each). Run: npm run build && npx tsx bench/home-render.mjs
import { launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1500;

// Runs in the page before its own scripts; times are milliseconds since navigation start.
function watchHome() {
  const marks = {};
  window.__homeMarks = marks;
  const check = () => {
    const covers = document.querySelectorAll('.home-hot img');
    if (covers.length && marks.coversInDom === undefined) marks.coversInDom = performance.now();
    if (covers.length && covers[0].complete && covers[0].naturalWidth > 0 && marks.firstCoverLoaded === undefined) {
      marks.firstCoverLoaded = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  addEventListener('load', check, true);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await startServer('small');
const browser = await launchChromium();
try {
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newPhoneContext(browser, server.url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchHome);
    await page.goto('/');
    await page.waitForFunction(() => window.__homeMarks?.firstCoverLoaded !== undefined, null, { timeout: 30_000 });
    runs.push(await page.evaluate(() => window.__homeMarks));
    await context.close();
  }
  const inDom = runs.map((r) => r.coversInDom);
  const loaded = runs.map((r) => r.firstCoverLoaded);
  const ms = (values) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`home first render, ${CPU_SLOWDOWN}× CPU throttling, ${RUNS} fresh loads on ${server.url}`);
  console.log(`  hot covers in the DOM:  median ${median(inDom).toFixed(0)} ms  (${ms(inDom)})`);
  console.log(`  first cover loaded:     median ${median(loaded).toFixed(0)} ms  (${ms(loaded)})`);
  console.log(`budget ${BUDGET_MS} ms: ${median(inDom) <= BUDGET_MS ? 'within' : 'OVER'}`);
} finally {
  await browser.close();
  await server.stop();
}
