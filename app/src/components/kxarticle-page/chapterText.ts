/**
 * Only elements that stay on the line grid: paragraphs, breaks and inline emphasis. Attributes go,
 * so no style can change a line's height and no handler can run.
 */
const ALLOWED_TAGS = ['p', 'br', 'span', 'b', 'strong', 'i', 'em'];
const ALLOWED_TAG = new RegExp(`&lt;(/?)(${ALLOWED_TAGS.join('|')})(?:\\s[^&]*?)?/?&gt;`, 'gi');

// an ampersand that starts an entity stays one, so "&amp;" or "&nbsp;" read as the server meant
const escapeText = (text: string): string =>
  text
    .replace(/&(?!#?\w+;)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

/**
 * A chapter's text as the page shows it. Every angle bracket is escaped and only the allowed
 * elements are written back, bare: no other element and no attribute ever reaches a parser,
 * and everything else shows as text. Plain text becomes one paragraph per line.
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
  return escapeText(text).replace(
    ALLOWED_TAG,
    (_tag, closing: string, name: string) => `<${closing}${name.toLowerCase()}>`,
  );
}
