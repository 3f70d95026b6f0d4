import type { Kind } from '../../db/rows';

/** The kinds of titles as the back office names them. */
export const KIND_NAMES: Record<Kind, string> = { cartoon: '漫画', books: '小说', listening: '听书' };
