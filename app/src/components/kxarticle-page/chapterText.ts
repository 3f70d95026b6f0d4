import DOMPurify from 'dompurify';

/**
 * Only elements that stay on the line grid: paragraphs, breaks and inline emphasis. Attributes go,
 * so no style can change a line's height and no handler can run.
 */
const ALLOWED_TAGS = ['p', 'br', 'span', 'b', 'strong', 'i', 'em'];

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A chapter's text as the page shows it. Markup is sanitised; plain text becomes one paragraph
 * per line.
 */
export function chapterHtml(text: string): string {
  if (!/<[a-z/!]/i.test(text)) {
    return text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .map((line) => `<p>${escapeText(line)}</p>`)
      .join('');
  }
  return DOMPurify.sanitize(text, { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}
