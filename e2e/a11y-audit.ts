// The accessibility audit that the browser journey and the benchmark share: the screens, opened as a reader
// opens them, axe-core's WCAG 2.2 AA rules on each, and the controls whose hit area is under 44×44 CSS px.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { SMALL_SEED } from '../server/src/seed/small';
import { dismissInvitation, type App, type Login } from './harness';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
export const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
export const TARGET_PX = 44;

export interface AuditScreen {
  name: string;
  path: string;
  /** opened signed out */
  guest?: boolean;
  /** what a reader does on the screen before it is audited */
  then?: (page: Page, app: App) => Promise<void>;
}

const detail = (kind: string, id: number) => `/#/pages/bookinfo/${kind}?bookid=${id}`;

/** The detail screen's button that opens the reader: "开始阅读", or "继续阅读" once the reader has read in it. */
const startReading = (page: Page) =>
  page
    .getByText(/^(开始|继续)阅读$/)
    .first()
    .tap();

/** A tap in the middle of a reader opens its menu. */
async function openReaderMenu(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 };
  await page.waitForTimeout(1000);
  await page.touchscreen.tap(width / 2, height / 2);
  await page.locator('.kxarticle-menu__top--shown').waitFor();
}

export const AUDIT_SCREENS: readonly AuditScreen[] = [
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
    name: 'comments',
    path: detail('read/cinfos', SMALL_SEED.freeComic),
    then: async (page) => {
      await page.getByRole('button', { name: /^查看全部评论/ }).tap();
      await page.locator('.kxcomments').waitFor();
    },
  },
  {
    name: 'directory',
    path: detail('read/infos', SMALL_SEED.freeNovel),
    then: async (page) => {
      await page.getByRole('button', { name: /^目录/ }).tap();
      await page.locator('.directory__row').first().waitFor();
    },
  },
  { name: 'history', path: '/#/pages/mine/history/history' },
  {
    name: 'comic reader',
    path: detail('read/cinfos', SMALL_SEED.freeComic),
    then: (page) => startReading(page),
  },
  {
    name: 'comic reader menu',
    path: detail('read/cinfos', SMALL_SEED.freeComic),
    then: async (page) => {
      await startReading(page);
      await openReaderMenu(page);
    },
  },
  {
    name: 'novel reader',
    path: detail('read/infos', SMALL_SEED.freeNovel),
    then: async (page) => {
      await startReading(page);
      await page.locator('.kxarticle-page[data-ready="true"]').waitFor();
    },
  },
  {
    name: 'novel reader menu',
    path: detail('read/infos', SMALL_SEED.freeNovel),
    then: async (page) => {
      await startReading(page);
      await page.locator('.kxarticle-page[data-ready="true"]').waitFor();
      // past the book's cover, where the menu has its bottom bar too
      const { width, height } = page.viewportSize() ?? { width: 375, height: 812 };
      await page.waitForTimeout(1000);
      await page.touchscreen.tap(width * 0.85, height / 2);
      await openReaderMenu(page);
      await page.locator('.kxarticle-menu__bottom--shown').waitFor();
    },
  },
  {
    name: 'player',
    path: detail('listen/linfos', SMALL_SEED.freeAudiobook),
    then: async (page, app) => {
      const directory = await app.post<{ info: { title: string }[] }>('App.Listening.GetListeningChapter', {
        listeningid: SMALL_SEED.freeAudiobook,
      });
      await page.getByText(directory.info[0].title, { exact: true }).tap();
      await page.locator('.listening').waitFor();
    },
  },
];

/** The screen opened in a fresh phone profile, signed in as `reader` unless it is a guest's, settled. */
export async function openAuditScreen(app: App, screen: AuditScreen, reader: Login): Promise<Page> {
  const page = screen.guest ? await app.freshPage() : await app.signedInPage(reader, { fresh: true });
  await page.goto(screen.path);
  await dismissInvitation(page);
  await screen.then?.(page, app);
  await page.waitForTimeout(1500);
  return page;
}

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** selectors of the elements at fault */
  targets: string[];
}

/** axe-core's serious and critical violations of the WCAG 2.2 AA rules on the page as it stands. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  // evaluated by the browser itself, past the page's content security policy
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    type Result = {
      violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<Result> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, WCAG_22_AA);
}

export interface Targets {
  /** the visible controls: links, buttons, fields and elements of an interactive role or focusable */
  controls: number;
  /** those whose hit area is under the size, as `tag.class "name" w×h, n of 17 points on tag.class` */
  small: string[];
}

/**
 * The controls of the screen in front (and the tab bar) whose hit area is under `least`×`least` CSS px. A control
 * is scrolled into view and the browser asked what a tap lands on, at points over the disc of diameter `least`
 * centred on it (kept inside the window): every point must land on the control, so that an area enlarged by
 * padding or a pseudo-element counts, and one a neighbour covers does not. A control whose own centre lies under
 * a layer that is no control (an open menu's bar) takes no tap at the moment and is left out. Scrolled places are
 * put back.
 * Runs in the page, handed over as text: no helper functions inside (the runner would wrap them with its own).
 */
function smallTargets(least: number): Targets {
  const selector =
    'a[href], button, input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="slider"], [role="radio"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';
  const scrolled = [...document.querySelectorAll('*')]
    .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
    .map((e) => [e, e.scrollTop, e.scrollLeft] as const);
  const scopes = [
    document.querySelector('.kx-page:not(.kx-page--hidden)') ?? document.body,
    ...document.querySelectorAll('.kx-tabbar'),
  ];
  // the centre and two rings of eight over the disc of the size (a round button of that size counts); the outer
  // ring a pixel inside its edge, as the browser hit-tests whole pixels
  const points: [number, number][] = [[0, 0]];
  for (const radius of [least / 4, least / 2 - 1])
    for (let k = 0; k < 8; k++)
      points.push([radius * Math.cos((k * Math.PI) / 4), radius * Math.sin((k * Math.PI) / 4)]);
  const width = window.innerWidth;
  const height = window.innerHeight;
  let controls = 0;
  const small: string[] = [];
  for (const scope of scopes) {
    for (const element of scope.querySelectorAll<HTMLElement>(selector)) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      // brought to the middle of each list it scrolls in (not of the kit's clipped boxes, which a finger
      // does not scroll)
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const shown = box.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        if (/auto|scroll/.test(style.overflowY) && box.scrollHeight > box.clientHeight)
          box.scrollTop += own.top + own.height / 2 - (shown.top + shown.height / 2);
        if (/auto|scroll/.test(style.overflowX) && box.scrollWidth > box.clientWidth)
          box.scrollLeft += own.left + own.width / 2 - (shown.left + shown.width / 2);
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= width || box.top >= height) continue;
      const labels = element instanceof HTMLInputElement ? [...(element.labels ?? [])] : [];
      const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const onIt = centre !== null && (element.contains(centre) || labels.some((label) => label.contains(centre)));
      // under a bar or a layer that lies over it, it takes no tap now: not a control on screen (under another
      // control's hit area it is one that overlaps)
      if (!onIt && !centre?.closest(selector)) continue;
      controls += 1;
      const x = Math.min(Math.max(box.left + box.width / 2, least / 2), width - least / 2);
      const y = Math.min(Math.max(box.top + box.height / 2, least / 2), height - least / 2);
      let missed: Element | null | undefined;
      let misses = 0;
      for (const [dx, dy] of points) {
        const hit = document.elementFromPoint(x + dx, y + dy);
        const lands = hit !== null && (element.contains(hit) || labels.some((label) => label.contains(hit)));
        if (lands) continue;
        misses += 1;
        if (missed === undefined) missed = hit;
      }
      if (misses === 0) continue;
      const instead = missed ? `${missed.tagName.toLowerCase()}.${[...missed.classList][0] ?? ''}` : 'nothing';
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 12);
      small.push(
        `${element.tagName.toLowerCase()}.${[...element.classList][0] ?? ''} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}, ${misses} of ${points.length} points on ${instead}`,
      );
    }
  }
  for (const [e, top, left] of scrolled) e.scrollTo(left, top);
  return { controls, small };
}

/** The controls under the target size on the screen in front. */
export const smallControls = (page: Page): Promise<Targets> => page.evaluate(smallTargets, TARGET_PX);
