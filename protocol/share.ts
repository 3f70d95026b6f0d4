export interface AddBooksShareFields {
  /** id of the shared novel or comic */
  booksid: number | string;
}
