import { ref } from 'vue';
import { useKxStore } from '@/common/context';
import { KEYS } from '@/common/storage';

/** Words kept, most recent first. */
export const RECENT_SEARCH_LIMIT = 10;

/** The recent searches once `keyword` was searched: trimmed, at the front once; a blank keyword is not kept. */
export function withRecentSearch(words: readonly string[], keyword: string): string[] {
  const word = keyword.trim();
  if (word === '') return [...words];
  return [word, ...words.filter((kept) => kept !== word)].slice(0, RECENT_SEARCH_LIMIT);
}

/** The words searched on this phone, kept in local storage. */
export function useRecentSearches() {
  const store = useKxStore();
  const stored = store
    .list(KEYS.recentSearches)
    .filter((word): word is string => typeof word === 'string' && word.trim() !== '');
  const words = ref<string[]>(stored.slice(0, RECENT_SEARCH_LIMIT));

  function remember(keyword: string): void {
    const next = withRecentSearch(words.value, keyword);
    words.value = next;
    store.raw.set(KEYS.recentSearches, next);
  }

  function clear(): void {
    words.value = [];
    store.raw.remove(KEYS.recentSearches);
  }

  return { words, remember, clear };
}
