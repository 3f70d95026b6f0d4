import type { Db } from './database';

/** The text of a novel chapter, paragraphs separated by "\n"; undefined when it has none. */
export async function novelText(db: Db, chapterId: number): Promise<string | undefined> {
  return (await db.value('SELECT content FROM novel_texts WHERE chapter_id = ?', [chapterId])) as string | undefined;
}
