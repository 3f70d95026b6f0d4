import { ref } from 'vue';
import { CODE_OK } from '@protocol/envelope';
import { BROWSABLE_KINDS, CATALOGUE, type MediaKind } from '@/common/catalogue';
import { useService } from '@/common/context';
import { readHotWords } from '@/common/records/search';
import { toNumber } from '@/common/values';

/** The `type` the hot words service takes for each kind. */
const HOT_WORDS_TYPE: Record<MediaKind, 1 | 2 | 3> = { novel: 1, comic: 2, listen: 3 };

/** A kind's hot words under its name. */
export interface KindHotWords {
  kind: MediaKind;
  label: string;
  words: string[];
}

/**
 * The words most searched for, per kind, from the server. The service is this server's own: a
 * server that does not know it, refuses it or cannot be reached leaves that kind without words.
 */
export function useHotWords() {
  const { call } = useService();
  /** the kinds that have words, in the kinds' order */
  const kinds = ref<KindHotWords[]>([]);

  async function wordsOf(kind: MediaKind): Promise<string[]> {
    const data = await call('App.Search.GetHotWords', { type: HOT_WORDS_TYPE[kind] }).catch(() => undefined);
    return data && toNumber(data.code) === CODE_OK ? readHotWords(data.info) : [];
  }

  async function load(): Promise<void> {
    const lists = await Promise.all(BROWSABLE_KINDS.map(wordsOf));
    kinds.value = BROWSABLE_KINDS.map((kind, i) => ({ kind, label: CATALOGUE[kind].label, words: lists[i] })).filter(
      (entry) => entry.words.length > 0,
    );
  }

  return { kinds, load };
}
