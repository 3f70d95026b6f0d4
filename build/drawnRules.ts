/** A rule or an at-rule of a sheet: what precedes its block, and the block's text. */
interface Block {
  prelude: string;
  body: string;
}

/** The index just past the block opened at `open` (its `{`), strings and nested blocks skipped. */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  for (let at = open; at < css.length; at += 1) {
    const char = css[at];
    if (char === '"' || char === "'") {
      at = css.indexOf(char, at + 1);
      if (at < 0) return css.length;
    } else if (char === '{') depth += 1;
    else if (char === '}' && --depth === 0) return at + 1;
  }
  return css.length;
}

function blocks(css: string): Block[] {
  const found: Block[] = [];
  for (let at = 0; at < css.length;) {
    const open = css.indexOf('{', at);
    if (open < 0) break;
    const end = blockEnd(css, open);
    found.push({ prelude: css.slice(at, open).trim(), body: css.slice(open + 1, end - 1) });
    at = end;
  }
  return found;
}

const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;
/** Pseudo-classes and their arguments, whose classes (`:not(.x)`) need not be drawn for the rule to apply. */
const PSEUDO = /::?[\w-]+(\([^)]*\))?/g;

/** Whether every class `selector` names outside its pseudo-classes is drawn. */
function mayMatch(selector: string, drawn: ReadonlySet<string>): boolean {
  return [...selector.replace(PSEUDO, '').matchAll(CLASS)].every(([, name]) => drawn.has(name));
}

/**
 * `css` without the rules that cannot match anything drawn: those naming a class that no element
 * has. Rules naming no class, at-rules other than media and supports queries (whose rules are
 * weeded alike), and every declaration of a rule kept stay as they are.
 */
export function drawnRules(css: string, drawn: ReadonlySet<string>): string {
  const kept: string[] = [];
  for (const { prelude, body } of blocks(css.replace(/\/\*[\s\S]*?\*\//g, ''))) {
    if (/^@(media|supports)\b/.test(prelude)) {
      const inner = drawnRules(body, drawn);
      if (inner !== '') kept.push(`${prelude}{${inner}}`);
    } else if (prelude.startsWith('@')) {
      kept.push(`${prelude}{${body}}`);
    } else {
      const selectors = prelude.split(',').filter((selector) => mayMatch(selector, drawn));
      if (selectors.length > 0) kept.push(`${selectors.join(',')}{${body}}`);
    }
  }
  return kept.join('\n');
}
