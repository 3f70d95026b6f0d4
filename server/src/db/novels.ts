import type { Db } from './database';
import { columnStatement } from './statements';

/** The text of a novel chapter, paragraphs separated by "\n"; undefined when it has none. */
export function novelText(db: Db, chapterId: number): string | undefined {
  return columnStatement(db, 'SELECT content FROM novel_texts WHERE chapter_id = ?').get(chapterId) as
    string | undefined;
}
