import type { AuthorInfo } from './account';

/** What a creator application holds: sent by App.Author.AddAuthor, returned by App.Author.GetAuthor. */
export interface AuthorApplication {
  pen_name: string;
  real_name: string;
  /** identity card number */
  cer_no: string;
  /** contact number */
  mobile: string;
}

/** App.Author.GetAuthor info[0] with everything the creator screens read; each text "" when missing. */
export interface AuthorRecord extends AuthorInfo, Partial<AuthorApplication> {
  /** address of the creator's web back office */
  admin_url?: string;
  /** back-office account */
  user_login?: string;
  /** back-office password */
  user_pass?: string;
}

/** App.Author.GetIncomeData info[0]: today's and cumulative figures; a missing one shows 0. */
export interface IncomeFigures {
  /** chapter income in votes */
  income_value?: number | string;
  total_income_value?: number | string;
  /** number of works */
  works_value?: number | string;
  total_works_value?: number | string;
  /** comments received */
  comments_value?: number | string;
  total_comments_value?: number | string;
}

/** One element of App.Author.GetCartoonData / GetbooksData / GetListeningData info. */
export interface IncomeRecord {
  /** what earned it */
  name?: string;
  /** description */
  msg: string;
  /** amount in votes */
  votes: number | string;
  /** time as shown */
  addtime: string;
}

/** One element of App.Author.GetbooksLists / GetcartoonLists / GetlisteningLists info. */
export interface WorkRecord {
  /** cover address */
  thumb: string;
  name: string;
  author: string;
}
