import type { ReplyData } from '@protocol/envelope';
import { CODE_OK } from '@protocol/envelope';
import type { FieldsOf, InfoOf, RequestOf, ServiceName } from '@protocol/services/index';
import type { Fields, Post } from './service';
import { READ_AHEAD_PARAM } from './readAhead';

/** A service's fields as the caller passes them; services without fields take none. */
export type FieldsArg<N extends ServiceName> = [keyof FieldsOf<N>] extends [never]
  ? [fields?: Record<string, never>]
  : [fields: RequestOf<N>];

/** Calls a service of the table; rejects as the request layer does (transport, envelope, login). */
export type Call = <N extends ServiceName>(name: N, ...fields: FieldsArg<N>) => Promise<ReplyData<InfoOf<N>>>;

/**
 * The rule every screen follows: code 0 gives `info`; any other code shows `msg` as a toast and
 * gives nothing. A failed request gives nothing too: the request layer has told the user.
 */
export type Load = <N extends ServiceName>(name: N, ...fields: FieldsArg<N>) => Promise<InfoOf<N>[] | undefined>;

/** An action whose `msg` is shown whatever its code; true when it succeeded. */
export type Act = <N extends ServiceName>(name: N, ...fields: FieldsArg<N>) => Promise<boolean>;

type Toast = (text: string) => void;

/** The service calls through `post`; with `ahead`, calls made ahead of the reader. */
export function createCall(post: Post, ahead = false): Call {
  const mark = ahead ? `&${READ_AHEAD_PARAM}=1` : '';
  return (name, ...fields) => post(`/?s=${name}${mark}`, (fields[0] ?? {}) as Fields);
}

/** True when the reply's code is 0. */
export function succeeded(data: ReplyData<unknown>): boolean {
  return Number(data.code) === CODE_OK;
}

/** The reply's `info`, always a list. */
export function replyInfo<Info>(data: ReplyData<Info>): Info[] {
  return Array.isArray(data.info) ? data.info : [];
}

export function createLoad(call: Call, toast: Toast): Load {
  return async (name, ...fields) => {
    const data = await call(name, ...fields).catch(() => undefined);
    if (!data) return undefined;
    if (succeeded(data)) return replyInfo(data);
    toast(String(data.msg ?? ''));
    return undefined;
  };
}

export function createAct(call: Call, toast: Toast): Act {
  return async (name, ...fields) => {
    const data = await call(name, ...fields).catch(() => undefined);
    if (!data) return false;
    if (data.msg) toast(String(data.msg));
    return succeeded(data);
  };
}
