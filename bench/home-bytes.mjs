// The home screen's first-load JavaScript + CSS as transferred (compressed bodies and their headers,
// as the server sends them to a browser), against the 100 KB budget: the files asked for before the
// hot covers are in the DOM; those loaded afterwards (the other tabs, fetched when the browser is
// idle) are listed apart. Run: npm run build && npx tsx bench/home-bytes.mjs
import { collectErrors, launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';

const BUDGET = 100 * 1024;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// Runs in the page before its own scripts: the time the first hot cover is in the DOM.
function watchCovers() {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.home-hot img')) return;
    window.__coversInDom = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** Addresses of the page's resources asked for before the covers were in the DOM. */
function askedBeforeCovers() {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime < window.__coversInDom)
    .map((entry) => entry.name);
}

function kindOf(response) {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  if (type === 'script' || contentType.includes('javascript')) return 'js';
  if (type === 'stylesheet' || contentType.includes('text/css')) return 'css';
  return undefined;
}

const server = await startServer('small');
const browser = await launchChromium();
try {
  const context = await newPhoneContext(browser, server.url);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const pending = [];
  page.on('response', (response) => {
    const kind = kindOf(response);
    if (!kind) return;
    pending.push(
      Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({
        kind,
        url: response.url(),
        path: new URL(response.url()).pathname,
        encoding: response.headers()['content-encoding'] ?? 'none',
        raw: body.length,
        wire: sizes.responseHeadersSize + sizes.responseBodySize,
      })),
    );
  });
  await page.addInitScript(watchCovers);
  await page.goto('/', { waitUntil: 'networkidle' });
  await page.locator('.home-hot img').first().waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  const beforeCovers = new Set(await page.evaluate(askedBeforeCovers));
  const loaded = await Promise.all(pending);
  const files = loaded.filter((f) => beforeCovers.has(f.url));
  const later = loaded.filter((f) => !beforeCovers.has(f.url));
  const list = (rows) => {
    for (const file of rows.sort((a, b) => b.wire - a.wire)) {
      console.log(
        `  ${file.kind.padEnd(4)}${kb(file.wire).padStart(10)}  (${file.encoding}, raw ${kb(file.raw)})  ${file.path}`,
      );
    }
  };

  console.log('home first load: JavaScript + CSS as transferred (headers and compressed bodies)');
  list(files);
  const total = files.reduce((sum, f) => sum + f.wire, 0);
  const byKind = (kind) => files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.wire, 0);
  console.log(
    `JS ${kb(byKind('js'))} + CSS ${kb(byKind('css'))} = ${kb(total)} on the wire (${total} bytes) in ${files.length} files`,
  );
  console.log(`budget ${kb(BUDGET)}: ${total <= BUDGET ? 'within' : 'OVER'} (${((100 * total) / BUDGET).toFixed(0)}%)`);
  const laterTotal = later.reduce((sum, f) => sum + f.wire, 0);
  console.log(
    `loaded after the covers were in the DOM (idle prefetch): ${kb(laterTotal)} on the wire in ${later.length} files`,
  );
  list(later);
  if (errors.length) console.log(`page errors during the load:\n  ${errors.join('\n  ')}`);
} finally {
  await browser.close();
  await server.stop();
}
