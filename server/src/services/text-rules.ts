/**
 * What users may write, by kind of field. Free text (comments, replies, feedback) spans lines; a name
 * (nickname, pen name, real name, payout holder, contact) is one line. A service refuses a text that
 * breaks its kind's rule with the message it already shows for a bad value; nothing is stripped.
 */

/** The Hangul fillers, letters of no width that stand for a blank, and the whole tag block, assigned or not. */
const FILLERS_AND_TAGS = String.raw`\u115F\u1160\u3164\uFFA0\u{E0000}-\u{E007F}`;

/** Controls but the line break and the tab; format characters (zero-width, bidirectional, …) but the joiner. */
const TEXT_HIDDEN = new RegExp(`[^\\P{Cc}\\n\\t]|[^\\P{Cf}\\u200D]|[${FILLERS_AND_TAGS}]`, 'u');
/** A pictograph with its variation selector or skin tone, as joined into one emoji. */
const PICTOGRAPH = String.raw`\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?`;
/** A zero-width joiner that does not join two pictographs into one emoji. */
const LOOSE_JOINER = new RegExp(String.raw`(?<!${PICTOGRAPH})\u200D|\u200D(?!\p{Extended_Pictographic})`, 'u');

/** Every control and format character, the line and paragraph separators, fillers and tags. */
const NAME_HIDDEN = String.raw`\p{Cc}\p{Cf}\u2028\u2029${FILLERS_AND_TAGS}`;
const NAME_HIDDEN_CHARS = new RegExp(`[${NAME_HIDDEN}]`, 'gu');
/** More than two combining marks on one character. */
const MARK_PILE = /\p{M}{3,}/u;
/** What shows nothing: the hidden characters, blanks, combining marks and the blank braille cell. */
const INVISIBLE = new RegExp(String.raw`[${NAME_HIDDEN}\p{White_Space}\p{M}\u2800]`, 'gu');

/** Whether free text holds no hidden character. */
export function isPlainText(text: string): boolean {
  return !TEXT_HIDDEN.test(text) && !LOOSE_JOINER.test(text);
}

/** Whether a name holds no hidden character, line break or pile of marks, and shows something. */
export function isPlainName(text: string): boolean {
  return text.replace(NAME_HIDDEN_CHARS, '') === text && !MARK_PILE.test(text) && text.replace(INVISIBLE, '') !== '';
}

/** A name from elsewhere (a login provider's nickname) without what `isPlainName` refuses; empty when nothing shows. */
export function plainNameOf(text: string): string {
  const cleaned = text
    .replace(NAME_HIDDEN_CHARS, '')
    .replace(/(\p{M}{2})\p{M}+/gu, '$1')
    .trim();
  return isPlainName(cleaned) ? cleaned : '';
}
