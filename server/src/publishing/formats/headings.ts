const NUMERAL = '[0-9０-９零〇一二两三四五六七八九十百千万]+';
/** "第十二章", "第3节", "第十二回", "第5话", after a volume's "第一卷" where there is one */
const ORDINAL = new RegExp(`^(?:第${NUMERAL}[卷部]\\s*)?第${NUMERAL}[章回节節话話集]`);
const CHAPTER = /^chapter\s+(\d+|[ivxlcdm]+)\b/i;
const NAMED = /^(?:序章|序言|序|楔子|引子|前言|番外篇?|尾声|尾聲|终章|終章|后记|後記)/;
/** what may follow the heading's mark directly: nothing, a space or a separator */
const SEPARATED = /^(?:$|[\s:：、,，.．·—_-])/;
/** a sentence's punctuation: a line holding it after the mark is prose that happens to start like a heading */
const PROSE = /[。！？!?，,；;…“”"]/;
const LONGEST_HEADING = 40;

/** The chapter title a line of text is, when it is a heading; undefined for a paragraph. */
export function headingTitle(line: string): string | undefined {
  if (line.length > LONGEST_HEADING) return undefined;
  const mark = ORDINAL.exec(line) ?? CHAPTER.exec(line) ?? NAMED.exec(line);
  if (!mark) return undefined;
  const rest = line.slice(mark[0].length);
  if (!SEPARATED.test(rest) && PROSE.test(rest)) return undefined;
  return line.replace(/\s+/g, ' ');
}
