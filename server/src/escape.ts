const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML and SVG content and attribute values. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * Markup that is safe to write as it is: made by `html`, or made with `new SafeHtml` from markup of
 * this server's own code (a style sheet, a fixed fragment), never from a value someone wrote.
 */
export class SafeHtml {
  constructor(readonly markup: string) {}
}

/** What a page template takes: text and numbers are escaped, safe markup is written as it is. */
export type HtmlValue = string | number | SafeHtml | readonly SafeHtml[];

function written(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(written).join('');
  return escapeMarkup(String(value));
}

/** A template's own text without the line breaks and indents it is laid out with: none next to a tag's edge, one space elsewhere. */
function unindented(part: string): string {
  return part.replace(/\s*\n\s*/g, (space, at: number) =>
    part[at - 1] === '>' || part[at + space.length] === '<' || part[at + space.length] === '>' ? '' : ' ',
  );
}

/**
 * A page fragment in which every interpolated value is escaped unless it is already safe markup. The
 * template may be laid out on several lines.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  const parts = strings.map(unindented);
  return new SafeHtml(parts.reduce((markup, part, index) => markup + written(values[index - 1]) + part));
}
