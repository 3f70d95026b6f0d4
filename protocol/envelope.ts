/** Fields the app adds to every call. */
export interface CommonFields {
  uid: string | number;
  token: string;
  source: string;
}

/** The `data` record of a reply: what screens receive. */
export interface ReplyData<Info = unknown> {
  code: number;
  msg: string;
  info: Info[];
}

/** The JSON body of every reply. */
export interface Envelope<Info = unknown> {
  ret: number;
  data: ReplyData<Info>;
  msg: string;
}

export const CODE_OK = 0;
export const CODE_LOGIN_EXPIRED = 700;
