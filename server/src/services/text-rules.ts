/** Bidirectional marks, embeddings, overrides and isolates: they reorder how the text around them is shown. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Control characters other than the line break. */
const CONTROLS = /(?!\n)\p{Cc}/u;
/** Line breaks and invisible format characters (joiners, zero-width spaces, bidirectional controls, …). */
const LINE_BREAKS_AND_FORMATS = /[\n\p{Cf}]/u;

/** Whether text of several lines (a comment, a reply) holds a control character or a bidirectional control. */
export function hasHiddenControl(text: string): boolean {
  return CONTROLS.test(text) || BIDI_CONTROLS.test(text);
}

/** Whether a one-line name holds any control or format character: stricter than `hasHiddenControl`. */
export function hasNameControl(text: string): boolean {
  return hasHiddenControl(text) || LINE_BREAKS_AND_FORMATS.test(text);
}
