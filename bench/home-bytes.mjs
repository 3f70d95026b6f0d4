// The home screen's first-load JavaScript + CSS, gzip level 9, against the 150 KB budget.
// Run: npm run build && npx tsx bench/home-bytes.mjs
import { gzipSync } from 'node:zlib';
import { collectErrors, launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';

const BUDGET = 150 * 1024;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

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
      response.body().then((body) => ({
        kind,
        path: new URL(response.url()).pathname,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      })),
    );
  });
  await page.goto('/', { waitUntil: 'networkidle' });
  await page.locator('.home-hot img').first().waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(pending);

  console.log('home first load: JavaScript + CSS (gzip -9)');
  for (const file of files.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${file.kind.padEnd(4)}${kb(file.gzip).padStart(10)}  (raw ${kb(file.raw)})  ${file.path}`);
  }
  const total = files.reduce((sum, f) => sum + f.gzip, 0);
  const byKind = (kind) => files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzip, 0);
  console.log(
    `JS ${kb(byKind('js'))} + CSS ${kb(byKind('css'))} = ${kb(total)} gzip (${total} bytes) in ${files.length} files`,
  );
  console.log(`budget ${kb(BUDGET)}: ${total <= BUDGET ? 'within' : 'OVER'} (${((100 * total) / BUDGET).toFixed(0)}%)`);
  if (errors.length) console.log(`page errors during the load:\n  ${errors.join('\n  ')}`);
} finally {
  await browser.close();
  await server.stop();
}
