// Accessibility audit of the built app in Chromium at 375×812: on each screen, axe-core's serious and critical
// violations of the WCAG 2.2 AA rules (by rule), and the controls whose hit area is under 44×44 CSS px.
// Signed in as a seeded reader; the readers and the player are opened as a reader opens them.
// Run: npm run build && npx tsx bench/a11y.ts [--targets] [--only home,login]
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { dismissInvitation, startApp } from '../e2e/harness';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const TARGET_PX = 44;

interface Screen {
  name: string;
  path: string;
  /** opened signed out */
  guest?: boolean;
  /** what a reader does on the screen before it is audited */
  then?: (page: Page) => Promise<void>;
}

const app = await startApp();

const detail = (kind: string, id: number) => `/#/pages/bookinfo/${kind}?bookid=${id}`;

const SCREENS: Screen[] = [
  { name: 'home', path: '/#/pages/tabbar/kxhome' },
  { name: 'shelf', path: '/#/pages/tabbar/kxshelf' },
  { name: 'mine', path: '/#/pages/tabbar/kxmine' },
  { name: 'welfare', path: '/#/pages/tabbar/kxwelfare' },
  { name: 'category', path: '/#/pages/home/cclass' },
  { name: 'ranking', path: '/#/pages/home/crank' },
  { name: 'search', path: '/#/pages/home/search' },
  { name: 'membership', path: '/#/pages/mine/vip/vip' },
  { name: 'login', path: '/#/pages/login/kxlogin', guest: true },
  { name: 'charge', path: '/#/pages/mine/charge/charge' },
  { name: 'daily sign-in', path: '/#/pages/welfare/daysign' },
  { name: 'comic detail', path: detail('read/cinfos', SMALL_SEED.freeComic) },
  { name: 'novel detail', path: detail('read/infos', SMALL_SEED.freeNovel) },
  { name: 'audiobook detail', path: detail('listen/linfos', SMALL_SEED.freeAudiobook) },
  {
    name: 'comic reader',
    path: detail('read/cinfos', SMALL_SEED.freeComic),
    then: (page) => page.getByText('开始阅读', { exact: true }).first().tap(),
  },
  {
    name: 'novel reader',
    path: detail('read/infos', SMALL_SEED.freeNovel),
    then: async (page) => {
      await page.getByText('开始阅读', { exact: true }).first().tap();
      await page.locator('.kxarticle-page[data-ready="true"]').waitFor();
    },
  },
  {
    name: 'player',
    path: detail('listen/linfos', SMALL_SEED.freeAudiobook),
    then: async (page) => {
      const directory = await app.post<{ info: { title: string }[] }>('App.Listening.GetListeningChapter', {
        listeningid: SMALL_SEED.freeAudiobook,
      });
      await page.getByText(directory.info[0].title, { exact: true }).tap();
      await page.locator('.listening').waitFor();
    },
  },
];

/** The visible controls whose box is under the target size, as "tag.class: w×h". */
function smallTargets(least: number): string[] {
  const selector =
    'a[href], button, input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="slider"], [tabindex]:not([tabindex="-1"])';
  const shown = document.querySelector('.kx-page:not(.kx-page--hidden)') ?? document.body;
  const small: string[] = [];
  for (const element of shown.querySelectorAll<HTMLElement>(selector)) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
    if (box.width >= least && box.height >= least) continue;
    small.push(
      `${element.tagName.toLowerCase()}.${[...element.classList][0] ?? ''}: ${Math.round(box.width)}×${Math.round(box.height)}`,
    );
  }
  return small;
}

async function audit(page: Page) {
  // evaluated by the browser itself, past the page's content security policy
  await page.evaluate(AXE_SOURCE);
  const result = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
      }),
    TAGS,
  )) as { violations: { id: string; impact: string; nodes: unknown[] }[] };
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  return {
    violations: serious.reduce((sum, v) => sum + v.nodes.length, 0),
    byRule: serious.map((v) => `${v.id} ×${v.nodes.length}`).join(', '),
    small: await page.evaluate(smallTargets, TARGET_PX),
    controls: await page.evaluate(
      () =>
        document.querySelectorAll(
          '.kx-page:not(.kx-page--hidden) :is(a[href], button, input, [role="button"], [role="tab"], [role="slider"])',
        ).length,
    ),
  };
}

try {
  const reader = await app.session(1);
  const rows: string[] = [];
  let totalViolations = 0;
  let totalSmall = 0;
  let totalControls = 0;
  // `--only name,name` audits those screens alone
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1].split(',') : [];
  for (const screen of SCREENS.filter((s) => only.length === 0 || only.includes(s.name))) {
    const page = screen.guest ? await app.freshPage() : await app.signedInPage(reader, { fresh: true });
    await page.goto(screen.path);
    await dismissInvitation(page);
    await screen.then?.(page);
    await page.waitForTimeout(1500);
    const found = await audit(page);
    totalViolations += found.violations;
    totalSmall += found.small.length;
    totalControls += found.controls;
    rows.push(
      `${screen.name.padEnd(18)} ${String(found.violations).padStart(4)}  ${String(found.small.length).padStart(3)}/${String(found.controls).padEnd(4)} ${found.byRule}`,
    );
    if (process.argv.includes('--targets')) for (const target of found.small) rows.push(`${''.padEnd(24)}${target}`);
    await page.context().close();
  }
  console.log(
    `axe-core WCAG 2.2 AA, serious and critical; controls under ${TARGET_PX}×${TARGET_PX} px of those on screen`,
  );
  console.log(`${'screen'.padEnd(18)} viol. small/all  rules`);
  for (const row of rows) console.log(row);
  console.log(`${'total'.padEnd(18)} ${String(totalViolations).padStart(4)}  ${totalSmall}/${totalControls}`);
} finally {
  await app.stop();
}
