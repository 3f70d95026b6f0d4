/** App.Search.GetHotWords info[] */
export interface HotWord {
  /** a word to search: the name of a title on the store */
  word: string;
}
