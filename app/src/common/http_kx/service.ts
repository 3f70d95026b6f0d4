import type { ReplyData } from '@protocol/envelope';
import type { Act, Call, Load } from './call';

export type Fields = Record<string, string | number | boolean | null | undefined>;

export type Post = <Info = unknown>(path: string, fields?: Fields) => Promise<ReplyData<Info>>;

/** The one app-wide road to the content server, with the server's page addresses. */
export interface ServiceObject {
  /** a service of the table, its whole reply */
  call: Call;
  /** `call` for what is fetched ahead of the reader, which the offline store does not keep as read */
  readAhead: Call;
  /** a service's `info` under the common reply rule */
  load: Load;
  /** an action: its `msg` shown, its success told */
  act: Act;
  kxBaseUrl: string;
  kxloginPrivate: string;
  kxloginTreaty: string;
  kxchargeTreaty: string;
  kxcashOut: string;
  kxinviteBonus: string;
  kxinviteShare: string;
  kxtest: { url(text: string): boolean; setSign(fields: Record<string, string | number>): string };
  ad_delayed: number;
}
