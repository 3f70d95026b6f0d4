import { Parser } from 'htmlparser2';

/** Elements whose start and end break the text into paragraphs. */
const BLOCKS = new Set([
  'p',
  'div',
  'h4',
  'h5',
  'h6',
  'li',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'figcaption',
  'table',
  'tr',
  'td',
  'th',
  'br',
  'hr',
]);
const HEADINGS = new Set(['h1', 'h2', 'h3']);
const HIDDEN = new Set(['head', 'script', 'style', 'svg']);

export interface XhtmlText {
  /** the text of the first h1–h3, which is not among the paragraphs (later ones are) */
  heading?: string;
  paragraphs: string[];
}

/** A book's XHTML document as text: one paragraph per block element, whitespace collapsed. */
export function xhtmlText(xhtml: string): XhtmlText {
  const paragraphs: string[] = [];
  let heading: string | undefined;
  let text = '';
  let hidden = 0;
  let inHeading = false;
  const taken = () => {
    const paragraph = text.replace(/\s+/g, ' ').trim();
    text = '';
    return paragraph;
  };
  const flush = () => {
    const paragraph = taken();
    if (paragraph) paragraphs.push(paragraph);
  };
  const parser = new Parser(
    {
      onopentag(name) {
        if (HIDDEN.has(name)) hidden++;
        else if (HEADINGS.has(name)) {
          flush();
          inHeading = true;
        } else if (inHeading) {
          if (name === 'br') text += ' ';
        } else if (BLOCKS.has(name)) flush();
      },
      ontext(chunk) {
        if (!hidden) text += chunk;
      },
      onclosetag(name) {
        if (HIDDEN.has(name)) hidden--;
        else if (HEADINGS.has(name) && inHeading) {
          inHeading = false;
          if (heading !== undefined) return flush();
          heading = taken() || undefined;
        } else if (!inHeading && BLOCKS.has(name)) flush();
      },
    },
    { lowerCaseTags: true, recognizeSelfClosing: true, decodeEntities: true },
  );
  parser.end(xhtml);
  flush();
  return { ...(heading === undefined ? {} : { heading }), paragraphs };
}
