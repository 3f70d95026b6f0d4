import { isAbsolute, join, relative, resolve } from 'node:path';
import { DomUtils, parseDocument } from 'htmlparser2';
import { createServer, normalizePath, type IndexHtmlTransformContext, type Plugin, type PluginOption } from 'vite';
import {
  CELL_FIELDS,
  COVER_TEMPLATES_MARK,
  FIRST_ROW_MARK,
  FIRST_SCREEN_ELEMENT,
  HOT_COVERS_END,
  HOT_COVERS_START,
  type CoverTemplates,
} from '../protocol/firstScreen';
import { drawnRules } from './drawnRules';
import type { RenderedFirstScreen } from './renderedFirstScreen';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Markup = ReturnType<typeof parseDocument>;
type Element = NonNullable<ReturnType<typeof DomUtils.findOne>>;

const PARSED = { decodeEntities: false } as const;
const serialise = (nodes: Parameters<typeof DomUtils.getOuterHTML>[0]) => DomUtils.getOuterHTML(nodes, PARSED);

/**
 * The page's first screen, drawn at build time from the app's own home components: the app as it
 * opens on the home screen before its replies arrive, with the styles of the components drawn, in the
 * closed shadow root of `#splash` (the app's own elements of the same classes stay the only ones
 * that scripts, styles and automation meet; the app reaches the picture through the element's
 * internals). The server fills the hot section with the hot feed's covers, each
 * a link to its title's detail screen, so a tap before the app has started opens that screen.
 */
export function firstScreen(options: {
  /** the module drawing it, run by a server of its own: `renderFirstScreen` */
  renderModule: string;
  /** the plugins that compile the app's components */
  plugins: () => PluginOption[];
}): Plugin {
  let root = '';
  let define: Record<string, unknown> = {};
  return {
    name: 'kx-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      define = config.define ?? {};
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const { rendered, styles } = await render(root, define, options);
        const picture = firstScreenMarkup(rendered, styles, assetAddresses(root, bundle));
        return {
          html: html.replace('</head>', `${FIRST_ROW_MARK}</head>`),
          tags: [
            {
              tag: FIRST_SCREEN_ELEMENT,
              attrs: { id: 'splash', 'aria-hidden': 'true' },
              children: picture,
              injectTo: 'body-prepend',
            },
          ],
        };
      },
    },
  };
}

/** Runs the drawing module under a server of the app's own compilation, and reads the styles of what it drew. */
async function render(
  root: string,
  define: Record<string, unknown>,
  options: Parameters<typeof firstScreen>[0],
): Promise<{ rendered: RenderedFirstScreen; styles: string[] }> {
  const server = await createServer({
    configFile: false,
    root,
    define,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    resolve: { tsconfigPaths: true },
    optimizeDeps: { noDiscovery: true, include: [] },
    // the kit compiled here, so that the styles its components import are seen
    ssr: { noExternal: ['vant', /^@vant\//] },
    plugins: options.plugins(),
  });
  try {
    const { renderFirstScreen } = (await server.ssrLoadModule(options.renderModule)) as {
      renderFirstScreen: () => Promise<RenderedFirstScreen>;
    };
    const rendered = await renderFirstScreen();
    const graph = server.environments.ssr.moduleGraph;
    const drawnClasses = rendered.home + rendered.hotCell;
    const sheets: string[] = [];
    const seen = new Set<string>();
    const visit = (id: string | null) => {
      if (!id || seen.has(id)) return;
      seen.add(id);
      const module = graph.getModuleById(id);
      if (!module) return;
      if (isStyleSheet(id)) {
        if (kitSheetDrawn(id, drawnClasses)) sheets.push(id);
        return;
      }
      // the kit's components bring their styles through a module of imports
      for (const imported of module.importedModules)
        if (isKitStyleEntry(imported.id) || isStyleSheet(imported.id ?? '')) visit(imported.id);
    };
    for (const component of rendered.components) visit(resolve(root, component));
    const text = async (ids: readonly string[]) => {
      const texts: string[] = [];
      for (const id of ids) texts.push(((await server.ssrLoadModule(inlined(id))) as { default: string }).default);
      return texts;
    };
    const { kit, own } = byCascadeLayer(sheets);
    // in the app's order: the kit's sheets, the app's global ones, then the components'
    return { rendered, styles: [...(await text(kit)), rendered.globalStyles, ...(await text(own))] };
  } finally {
    await server.close();
  }
}

const isStyleSheet = (id: string) => /\.css($|\?)|&lang\.css$/.test(id);
const isKitStyleEntry = (id: string | null) => id !== null && /\/vant\/es\/[^/]+\/style\/index\.mjs$/.test(id);

/** The kit's base sheet always; a component's sheet only when the component is drawn. */
function kitSheetDrawn(id: string, drawn: string): boolean {
  const kit = /\/vant\/es\/([^/]+)\/index\.css$/.exec(id);
  return kit === null || drawn.includes(`van-${kit[1]}`);
}

/** The kit's sheets (its base first, then its components) and the app's own, which override them. */
function byCascadeLayer(sheets: readonly string[]): { kit: string[]; own: string[] } {
  const kit = sheets.filter((id) => id.includes('/vant/'));
  const base = kit.filter((id) => id.endsWith('/style/base.css'));
  return {
    kit: [...base, ...kit.filter((id) => !base.includes(id))],
    own: sheets.filter((id) => !kit.includes(id)),
  };
}

/** The request answering a sheet as its text. */
function inlined(id: string): string {
  return id.includes('?') ? id.replace(/&lang\.css$/, '&inline&lang.css') : `${id}?inline`;
}

/** The built address of each picture of the app, by its source file's path from the root. */
function assetAddresses(root: string, bundle: OutputBundle): Map<string, string> {
  const addresses = new Map<string, string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset') continue;
    for (const original of file.originalFileNames) {
      const path = isAbsolute(original) ? relative(root, original) : original;
      addresses.set(normalizePath(path), `./${file.fileName}`);
    }
  }
  return addresses;
}

/** The picture's markup: its styles and the drawn home, with the hot section's marks and templates. */
function firstScreenMarkup(
  rendered: RenderedFirstScreen,
  styles: readonly string[],
  assets: Map<string, string>,
): string {
  const home = homePicture(rendered.home, assets);
  const hot = parseDocument(rendered.hotCell, PARSED);
  // the classes drawn, before the templates' rows and grid are emptied of their cells
  const drawn = classesOf([home, hot]);
  const templates = coverTemplates(hot, rendered.cellHref);
  const css = [...styles.map((sheet) => drawnRules(sheet, drawn)), pageStyles(rendered)].map(forShadowRoot);
  return (
    `<template shadowrootmode="closed"><style>${css.join('\n')}</style>${serialise(home.children)}</template>` +
    `${COVER_TEMPLATES_MARK}${JSON.stringify(templates)}-->`
  );
}

/** The home as drawn, as the page shows it: built addresses, the hot section's placeholders between the marks. */
function homePicture(markup: string, assets: Map<string, string>): Markup {
  const home = parseDocument(markup, PARSED);
  withoutComments(home);
  // what follows the hot section on the home lies below the first screen of a phone
  const hotSection = byClass(home, 'home-hot');
  while (hotSection.nextSibling) DomUtils.removeElement(hotSection.nextSibling);
  for (const img of DomUtils.getElementsByTagName('img', home)) {
    const address = assets.get(normalizePath(join('.', img.attribs.src.replace(/^\/@fs\//, '/'))));
    if (!address) throw new Error(`the first screen's picture ${img.attribs.src} is not in the build`);
    img.attribs.src = address;
    // the icons are fetched once the page is laid out, so that they hold back neither its first paint nor the covers
    img.attribs.loading = 'lazy';
  }
  // the home sets its covers' height in px from the window's width: the page's styles set it from the page's
  for (const cover of DomUtils.getElementsByClassName('home-hot__cover', home)) delete cover.attribs.style;
  const placeholders = byClass(home, 'home-hot__grid');
  DomUtils.prepend(placeholders, comment(HOT_COVERS_START));
  DomUtils.append(placeholders, comment(HOT_COVERS_END));
  return home;
}

/** The hot section's templates, from the section drawn with one title of `CELL_FIELDS`. */
function coverTemplates(hot: Markup, cellHref: string): CoverTemplates {
  const cover = byClass(hot, 'home-hot__cover');
  delete cover.attribs.style;
  cover.attribs.srcset = CELL_FIELDS.srcset;
  const preload = `<link rel="preload" as="image" href="${CELL_FIELDS.thumb}" imagesrcset="${CELL_FIELDS.srcset}" imagesizes="${cover.attribs.sizes ?? ''}" fetchpriority="high">`;
  const cell = byClass(hot, 'home-hot__cell');
  // a link, so that a tap before the app has started opens the title's screen
  cell.name = 'a';
  delete cell.attribs.role;
  cell.attribs.href = cellHref;
  withoutComments(cell);
  return {
    cell: serialise(cell),
    row: shell(byClass(hot, 'home-hot__row'), '{cells}'),
    grid: shell(byClass(hot, 'home-hot__grid'), '{rows}'),
    preload,
  };
}

/** Every class an element of `docs` has. */
function classesOf(docs: readonly Markup[]): Set<string> {
  const elements = docs.flatMap((doc) => DomUtils.findAll((node) => node.attribs.class !== undefined, doc.children));
  return new Set(elements.flatMap((element) => element.attribs.class.split(/\s+/)));
}

/** The picture's own styles: it covers the page, its links take taps, its covers' height and the room below a tall screen's tab bar. */
function pageStyles({ coverHeight, tall }: RenderedFirstScreen): string {
  return `
:host { position: fixed; inset: 0; z-index: 9999; pointer-events: none; }
a { color: inherit; text-decoration: none; pointer-events: auto; }
.home-hot__cover { height: calc(${750 * coverHeight.perWidth} * var(--rpx) + ${coverHeight.atZero}px); }
@media (min-height: ${tall.minHeight}px) {
  .kx-host { --kx-tabbar-height: ${50 + tall.safeBottom}px !important; }
  .kx-tabbar { padding-bottom: ${tall.safeBottom}px !important; }
}`;
}

function byClass(doc: Markup, name: string): Element {
  const [element] = DomUtils.getElementsByClassName(name, doc);
  if (!element) throw new Error(`the first screen draws no .${name}`);
  return element;
}

const comment = (text: string) => parseDocument(text, PARSED).children[0];

/** The element's markup with `slot` for its children. */
function shell(element: Element, slot: string): string {
  element.children = [];
  DomUtils.appendChild(element, parseDocument(slot, PARSED).children[0]);
  return serialise(element);
}

/** Drops the renderer's comments (its marks for the app taking over the markup, which never happens here; the templates' own). */
function withoutComments(element: Element | Markup): void {
  for (const node of DomUtils.filter((n) => n.type === 'comment', element)) DomUtils.removeElement(node);
}

/** Styles written for the document, for the shadow root: its host stands for the page's root and body. */
function forShadowRoot(css: string): string {
  return css.replace(/:root\b/g, ':host').replace(/(^|[\s,}])(?:html|body)(?=\s*[,{])/g, '$1:host');
}
