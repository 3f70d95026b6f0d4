import type { ConfigInfo, HotFeed, AgentCheckInfo, SetAgentFields } from './home';
import type {
  CartoonIdFields,
  CartoonInfo,
  ChapterIdFields,
  ChapterInfo,
  CheckInfo,
  ComicChapterRecord,
  SetCartoonpeedFields,
} from './cartoon';
import type {
  BooksHistoryEntry,
  BooksHistoryFields,
  BooksIdFields,
  BooksShelfInfo,
  CartoonHistoryEntry,
  CartoonShelfInfo,
  CheckListeningFields,
  CommentIdFields,
  CommentLikeInfo,
  CommentsFields,
  CommentsInfo,
  ListeningHistoryEntry,
  ListeningIdFields,
  ListeningShelfInfo,
  PageFields,
  ReplysFields,
  ReplysInfo,
  SetCommentFields,
  ShelfIdFields,
} from './library';
import type { ReadEndInfo, ReadFields } from './bonus';
import type { AdFields, AdInfo } from './ads';
import type { AddBooksShareFields } from './share';
import type {
  ClassInfo,
  ClassListFields,
  HomeWomanListFields,
  ListPageFields,
  RankListFields,
  SearchFields,
  VipBooksInfo,
} from './catalogue';
import type { BookRecord } from './records';
import type {
  AddFeedbackFields,
  AuthorInfo,
  BaseInfo,
  CosInfo,
  GetBaseInfoFields,
  GetCodeFields,
  LoginByThirdFields,
  LoginTypeInfo,
  UserLoginFields,
  UserRecord,
  UserUpdateFields,
} from './account';

export * from './services';
export * from './envelope';
export * from './records';
export * from './home';
export * from './cartoon';
export * from './comments';
export * from './bonus';
export * from './ads';
export * from './share';
export * from './account';
export * from './library';
export * from './catalogue';

type NoFields = Record<string, never>;

/** Request fields and reply info element of each service built so far. */
export interface ServiceMap {
  'App.Home.GetConfig': { fields: NoFields; info: ConfigInfo };
  'App.Home.GetHot': { fields: NoFields; info: HotFeed };
  'App.Chome.GetHot': { fields: NoFields; info: HotFeed };
  'App.Lhome.GetHot': { fields: NoFields; info: HotFeed };
  'App.Agent.Check': { fields: NoFields; info: AgentCheckInfo };
  'App.Agent.SetAgent': { fields: SetAgentFields; info: never };
  'App.Cartoon.GetCartoonInfo': { fields: CartoonIdFields; info: CartoonInfo };
  'App.Cartoon.AddCartoonhelf': { fields: CartoonIdFields; info: never };
  'App.Cartoon.GetCheckCartoon': { fields: CartoonIdFields; info: CheckInfo };
  'App.Cartoon.GetCartoonChapter': { fields: CartoonIdFields; info: ComicChapterRecord };
  'App.Cartoon.GetChapterInfo': { fields: ChapterIdFields; info: ChapterInfo };
  'App.Cartoon.BuyChapter': { fields: ChapterIdFields; info: never };
  'App.Cartoon.SetCartoonpeed': { fields: SetCartoonpeedFields; info: never };
  'App.Bonus.ReadStart': { fields: ReadFields; info: never };
  'App.Bonus.ReadEnd': { fields: ReadFields; info: ReadEndInfo };
  'App.Books.AddBooksShare': { fields: AddBooksShareFields; info: never };
  'App.Home.GetAdInfo': { fields: AdFields; info: AdInfo };
  'App.Login.GetLoginType': { fields: NoFields; info: LoginTypeInfo };
  'App.Login.GetCode': { fields: GetCodeFields; info: never };
  'App.Login.UserLogin': { fields: UserLoginFields; info: UserRecord };
  'App.Login.LoginByThird': { fields: LoginByThirdFields; info: UserRecord };
  'App.User.GetBaseInfo': { fields: GetBaseInfoFields; info: BaseInfo };
  'App.User.UserUpdate': { fields: UserUpdateFields; info: UserRecord };
  'App.Upload.GetCosInfo': { fields: NoFields; info: CosInfo };
  'App.User.AddFeedback': { fields: AddFeedbackFields; info: never };
  'App.Author.GetAuthor': { fields: NoFields; info: AuthorInfo };
  'App.Cartoon.GetCartoonhelf': { fields: PageFields; info: CartoonShelfInfo };
  'App.Cartoon.DelCartoonhelf': { fields: ShelfIdFields; info: never };
  'App.Cartoon.GetCartoonHistory': { fields: PageFields; info: CartoonHistoryEntry };
  'App.Cartoon.DelCartoonHistory': { fields: CartoonIdFields; info: never };
  'App.Cartoon.GetComments': { fields: CommentsFields<'cartoonid'>; info: CommentsInfo };
  'App.Cartoon.GetReplys': { fields: ReplysFields; info: ReplysInfo };
  'App.Cartoon.SetComment': { fields: SetCommentFields<'cartoonid'>; info: never };
  'App.Cartoon.AddCommentLike': { fields: CommentIdFields; info: CommentLikeInfo };
  'App.Books.GetBookshelf': { fields: PageFields; info: BooksShelfInfo };
  'App.Books.DelBookshelf': { fields: ShelfIdFields; info: never };
  'App.Books.GetBooksHistory': { fields: BooksHistoryFields; info: BooksHistoryEntry };
  'App.Books.DelBooksHistory': { fields: BooksIdFields; info: never };
  'App.Books.GetCheckBooks': { fields: BooksIdFields; info: CheckInfo };
  'App.Books.GetComments': { fields: CommentsFields<'booksid'>; info: CommentsInfo };
  'App.Books.GetReplys': { fields: ReplysFields; info: ReplysInfo };
  'App.Books.SetComment': { fields: SetCommentFields<'booksid'>; info: never };
  'App.Books.AddCommentLike': { fields: CommentIdFields; info: CommentLikeInfo };
  'App.Listening.GetListeningshelf': { fields: PageFields; info: ListeningShelfInfo };
  'App.Listening.DelListeningshelf': { fields: ShelfIdFields; info: never };
  'App.Listening.GetListeningHistory': { fields: PageFields; info: ListeningHistoryEntry };
  'App.Listening.DelListeningHistory': { fields: ListeningIdFields; info: never };
  'App.Listening.GetCheckListening': { fields: CheckListeningFields; info: CheckInfo };
  'App.Listening.GetComments': { fields: CommentsFields<'listeningid'>; info: CommentsInfo };
  'App.Listening.GetReplys': { fields: ReplysFields; info: ReplysInfo };
  'App.Listening.SetComment': { fields: SetCommentFields<'listeningid'>; info: never };
  'App.Listening.AddCommentLike': { fields: CommentIdFields; info: CommentLikeInfo };
  'App.Cartoon.GetCartoonClass': { fields: NoFields; info: ClassInfo };
  'App.Cartoon.GetClassCartoon': { fields: ClassListFields; info: BookRecord };
  'App.Books.GetBooksClass': { fields: NoFields; info: ClassInfo };
  'App.Books.GetClassBooks': { fields: ClassListFields; info: BookRecord };
  'App.Listening.GetListeningClass': { fields: NoFields; info: ClassInfo };
  'App.Listening.GetClassListening': { fields: ClassListFields; info: BookRecord };
  'App.Chome.GetHotList': { fields: ListPageFields; info: BookRecord };
  'App.Chome.GetNewList': { fields: ListPageFields; info: BookRecord };
  'App.Chome.GetFreeList': { fields: ListPageFields; info: BookRecord };
  'App.Chome.GetEndList': { fields: ListPageFields; info: BookRecord };
  'App.Chome.GetBrwList': { fields: ListPageFields; info: BookRecord };
  'App.Chome.GetGrwList': { fields: ListPageFields; info: BookRecord };
  'App.Chome.GetManList': { fields: RankListFields; info: BookRecord };
  'App.Chome.GetWomanList': { fields: RankListFields; info: BookRecord };
  'App.Chome.GetVipBooksList': { fields: ListPageFields; info: VipBooksInfo };
  'App.Home.GetHotList': { fields: ListPageFields; info: BookRecord };
  'App.Home.GetNewList': { fields: ListPageFields; info: BookRecord };
  'App.Home.GetFreeList': { fields: ListPageFields; info: BookRecord };
  'App.Home.GetEndList': { fields: ListPageFields; info: BookRecord };
  'App.Home.GetBrwList': { fields: ListPageFields; info: BookRecord };
  'App.Home.GetGrwList': { fields: ListPageFields; info: BookRecord };
  'App.Home.GetManList': { fields: RankListFields; info: BookRecord };
  'App.Home.GetWomanList': { fields: HomeWomanListFields; info: BookRecord };
  'App.Home.GetVipBooksList': { fields: ListPageFields; info: VipBooksInfo };
  'App.Lhome.GetHotList': { fields: ListPageFields; info: BookRecord };
  'App.Lhome.GetNewList': { fields: ListPageFields; info: BookRecord };
  'App.Lhome.GetFreeList': { fields: ListPageFields; info: BookRecord };
  'App.Lhome.GetEndList': { fields: ListPageFields; info: BookRecord };
  'App.Lhome.GetBrwList': { fields: ListPageFields; info: BookRecord };
  'App.Lhome.GetGrwList': { fields: ListPageFields; info: BookRecord };
  'App.Lhome.GetManList': { fields: RankListFields; info: BookRecord };
  'App.Lhome.GetWomanList': { fields: RankListFields; info: BookRecord };
  'App.Lhome.GetVipBooksList': { fields: ListPageFields; info: VipBooksInfo };
  'App.Chome.Search': { fields: SearchFields; info: BookRecord };
  'App.Lhome.Search': { fields: SearchFields; info: BookRecord };
}

export type TypedService = keyof ServiceMap;
