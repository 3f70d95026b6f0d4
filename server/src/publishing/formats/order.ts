/**
 * Finds the numbers in file and folder names, both to sort names and to read a chapter number from
 * one. Either way full-width digits become ASCII first, and Chinese numerals go through one shared
 * conversion. Sorting rewrites the numerals after 第 and leaves the rest to a numeric collator.
 */
const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };
const CHINESE_NUMBER = '[零〇一二两三四五六七八九十百千万]+';

/** The value of a number written in Chinese numerals: 十二 → 12, 一百零五 → 105, 二〇二四 → 2024. */
function chineseNumber(text: string): number {
  if (![...text].some((char) => char in UNITS || char === '万')) {
    return Number([...text].map((char) => DIGITS[char]).join(''));
  }
  // A digit waits for its unit, section gathers the units below 万, and total keeps what 万 has
  // closed: 一万二千三百 gives 10000, then 2000 + 300, so 12300.
  let total = 0;
  let section = 0;
  let digit = 0;
  for (const char of text) {
    if (char in DIGITS) digit = DIGITS[char]!;
    else if (char === '万') {
      total += (section + digit) * 10_000;
      section = digit = 0;
    } else {
      // A unit with no digit before it counts once, so 十二 is 10 + 2.
      section += (digit || 1) * UNITS[char]!;
      digit = 0;
    }
  }
  return total + section + digit;
}

const halfWidth = (text: string) =>
  text.replace(/[０-９]/g, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0));

const ORDINAL = new RegExp(`第(${CHINESE_NUMBER})`, 'g');
const collator = new Intl.Collator('zh', { numeric: true, sensitivity: 'base' });

/** Orders names as people number them: "2" before "10", "第三话" before "第十二话". */
export function naturalCompare(a: string, b: string): number {
  const key = (name: string) => halfWidth(name).replace(ORDINAL, (_, number: string) => `第${chineseNumber(number)}`);
  return collator.compare(key(a), key(b)) || (a < b ? -1 : a > b ? 1 : 0);
}

const NUMBER = `(\\d+|${CHINESE_NUMBER})`;
const MARKED = [
  new RegExp(`第\\s*${NUMBER}\\s*[话話章回节節集卷部篇]?`),
  /\b(?:chapter|chap|ch|episode|ep)\.?\s*(\d+)/i,
];
const LEADING = /^(\d+)/;
const TRAILING = /[\s_#-](\d+)$/;
const EXTENSION = /\.[a-z][a-z0-9]{0,4}$/i;

/** The chapter number a file or folder name carries ("第3话", "第十二章", "003", "Chapter 3", "3.cbz" → 3), if any. */
export function chapterNumber(name: string): number | undefined {
  const base = halfWidth(name.replace(EXTENSION, '')).trim();
  // Marked numbers are tried before bare ones, so "2024 第3话" gives 3, not 2024.
  for (const pattern of MARKED) {
    const number = pattern.exec(base)?.[1];
    if (number !== undefined) return /\d/.test(number) ? Number(number) : chineseNumber(number);
  }
  const bare = LEADING.exec(base)?.[1] ?? TRAILING.exec(base)?.[1];
  return bare === undefined ? undefined : Number(bare);
}
