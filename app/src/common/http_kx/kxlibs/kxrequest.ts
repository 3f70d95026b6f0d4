import type { Envelope, ReplyData } from '@protocol/index';
import { CODE_LOGIN_EXPIRED } from '@protocol/index';
import type { ServiceName } from '@protocol/services/index';
import type { HttpResult, Platform } from '@/platform/platform';
import type { Navigator } from '@/nav/types';
import { KEYS, type KxStore } from '@/common/storage';
import { isRecord } from '@/common/values';
import { expire } from '@/common/session';
import type { Fields, Post } from '../service';
import { url as isAbsoluteUrl } from './kxtest';

export const LOADING_TIME = 800;
export const REQUEST_TIMEOUT = 15000;
export const LOGIN_ROUTE_700 = '/pages/login/kxlogin?from=700';

/** Why a call was rejected; the three kinds stay distinct for callers. */
export type RequestFailure =
  { kind: 'transport'; result: HttpResult } | { kind: 'envelope'; body: unknown } | { kind: 'login'; body: unknown };

export function isRequestFailure(value: unknown): value is RequestFailure {
  return isRecord(value) && (value.kind === 'transport' || value.kind === 'envelope' || value.kind === 'login');
}

interface RequestDeps {
  platform: Platform;
  store: KxStore;
  nav: Navigator;
  /** content server root + "/phalapi" */
  baseUrl: string;
}

/** Reads a body that may carry a server warning ("…<br />") before its JSON. */
export function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  const start = body.includes('<br') ? body.indexOf('{') : 0;
  if (start < 0) return undefined;
  try {
    return JSON.parse(body.slice(start));
  } catch {
    return undefined;
  }
}

function isEnvelope(value: unknown): value is Envelope {
  return isRecord(value) && value.ret === 200 && isRecord(value.data);
}

function toFormFields(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) out[name] = String(value);
  }
  return out;
}

/** Services of the table that are ours alone: another server of the protocol answers them as unknown. */
const OWN_SERVICES: readonly string[] = ['App.Login.Logout', 'App.Search.GetHotWords'] satisfies ServiceName[];

/** A call of one of our own services: its failures are the caller's alone, without a message or the login screen. */
function isOwnService(path: string): boolean {
  const name = path.startsWith('/?s=') ? path.slice(4) : '';
  return OWN_SERVICES.includes(name);
}

export function buildUrl(baseUrl: string, path: string): string {
  if (isAbsoluteUrl(path)) return path;
  return baseUrl + (path.startsWith('/') ? path : `/${path}`);
}

export function createRequest({ platform, store, nav, baseUrl }: RequestDeps): Post {
  let indicatorTimer: ReturnType<typeof setTimeout> | undefined;

  function armIndicator(): void {
    if (indicatorTimer !== undefined) return;
    indicatorTimer = setTimeout(() => {
      indicatorTimer = undefined;
      platform.ui.showLoading('');
    }, LOADING_TIME);
  }

  function settleIndicator(): void {
    platform.ui.hideLoading();
    if (indicatorTimer !== undefined) {
      clearTimeout(indicatorTimer);
      indicatorTimer = undefined;
    }
  }

  /** requests sent so far, and how many had been sent when the login screen last opened */
  let sent = 0;
  let sentBeforeLogin = 0;

  /**
   * The 700s of requests already on their way when the login screen opened are that same expiry: they
   * neither open it again nor clear a login made since.
   */
  function expireLogin(data: ReplyData, request: number): void {
    if (request <= sentBeforeLogin) return;
    expire(store);
    sentBeforeLogin = sent;
    void nav.navigateTo(LOGIN_ROUTE_700).then((opened) => {
      if (opened) platform.ui.toast(String(data.msg ?? ''), { icon: 'none' });
    });
  }

  return async function post<Info>(path: string, fields: Fields = {}): Promise<ReplyData<Info>> {
    const storedUid = store.raw.get(KEYS.uid);
    const body = toFormFields({
      ...fields,
      uid: typeof storedUid === 'number' || typeof storedUid === 'string' ? storedUid : '',
      token: store.token(),
      source: '3',
    });
    const request = ++sent;
    armIndicator();
    const result = await platform.http.postForm(buildUrl(baseUrl, path), body, REQUEST_TIMEOUT);
    settleIndicator();
    if (result.status !== 200) throw { kind: 'transport', result } satisfies RequestFailure;
    const envelope = parseBody(result.body);
    const own = isOwnService(path);
    if (!isEnvelope(envelope)) {
      if (!own) platform.ui.toast('信息错误', { icon: 'none' });
      throw { kind: 'envelope', body: result.body } satisfies RequestFailure;
    }
    const data = envelope.data as ReplyData<Info>;
    if (Number(data.code) === CODE_LOGIN_EXPIRED) {
      if (!own) expireLogin(data, request);
      throw { kind: 'login', body: result.body } satisfies RequestFailure;
    }
    return data;
  };
}
