import { inject, type App, type InjectionKey } from 'vue';
import type { ReplyData } from '@protocol/envelope';
import type { RequestOf } from '@protocol/services/index';
import type { Platform } from '@/platform/platform';
import type { ServiceObject } from './http_kx/service';
import { isRequestFailure } from './http_kx/kxlibs/kxrequest';
import type { KxStore } from './storage';
import { isRecord } from './values';

/** Storage key of the reports the server has not taken yet, the latest first. */
export const POSITION_REPORTS_KEY = 'position_reports';
/** Reports kept at most; older ones give way. */
export const KEPT_REPORTS = 20;

/** The services that store where a reader is in a title, and the field naming the title. */
const TITLE_FIELD = {
  'App.Books.SetBookspeed': 'booksid',
  'App.Cartoon.SetCartoonpeed': 'cartoonid',
  'App.Listening.SetListeningpeed': 'listeningid',
} as const;

export type PositionService = keyof typeof TITLE_FIELD;

/** One place to store with the server, for the account that reached it. */
export interface PositionReport<N extends PositionService = PositionService> {
  uid: number;
  service: N;
  fields: RequestOf<N>;
}

const isReport = (value: unknown): value is PositionReport =>
  isRecord(value) &&
  typeof value.uid === 'number' &&
  typeof value.service === 'string' &&
  Object.hasOwn(TITLE_FIELD, value.service) &&
  isRecord(value.fields);

const titleOf = (report: PositionReport): unknown =>
  (report.fields as Record<string, unknown>)[TITLE_FIELD[report.service]];

const sameTitle = (a: PositionReport, b: PositionReport): boolean =>
  a.uid === b.uid && a.service === b.service && String(titleOf(a)) === String(titleOf(b));

const sameReport = (a: PositionReport, b: PositionReport): boolean => JSON.stringify(a) === JSON.stringify(b);

interface Deps {
  platform: Platform;
  store: KxStore;
  service: ServiceObject;
}

/**
 * The readers' position reports, kept on the phone until the server has taken them: a report that
 * did not reach the server (no network, a closed tab) goes again when the network returns and at
 * the next start. A newer report of a title replaces the one waiting; an answer of any kind ends
 * it, as a refusal would be refused again.
 */
export function createPositionReports({ platform, store, service }: Deps) {
  const { storage } = platform;

  const kept = (): PositionReport[] => {
    const stored = storage.get(POSITION_REPORTS_KEY);
    return Array.isArray(stored) ? stored.filter(isReport) : [];
  };

  function keepReport(report: PositionReport): void {
    const others = kept().filter((r) => !sameTitle(r, report));
    storage.set(POSITION_REPORTS_KEY, [report, ...others].slice(0, KEPT_REPORTS));
  }

  /** Forgets `report` once answered, unless a newer one of its title has taken its place meanwhile. */
  function answered(report: PositionReport): void {
    storage.set(
      POSITION_REPORTS_KEY,
      kept().filter((r) => !sameReport(r, report)),
    );
  }

  async function deliver(report: PositionReport): Promise<ReplyData<unknown> | undefined> {
    try {
      const data = await service.call(report.service, report.fields as RequestOf<PositionService>);
      answered(report);
      return data;
    } catch (failure) {
      if (!(isRequestFailure(failure) && failure.kind === 'transport')) answered(report);
      return undefined;
    }
  }

  const reportOf = <N extends PositionService>(name: N, fields: RequestOf<N>): PositionReport<N> => ({
    uid: store.uid(),
    service: name,
    fields,
  });

  /** Keeps a place on the phone only, for the next `send` or `flush` to take to the server. */
  function keep<N extends PositionService>(name: N, fields: RequestOf<N>): void {
    keepReport(reportOf(name, fields));
  }

  /** Keeps a place and sends it; the reply, or undefined when it did not reach the server. */
  function send<N extends PositionService>(name: N, fields: RequestOf<N>): Promise<ReplyData<unknown> | undefined> {
    const report = reportOf(name, fields);
    keepReport(report);
    return deliver(report);
  }

  /** Sends what the signed-in account left waiting; another account's reports wait for it. */
  function flush(): void {
    const uid = store.uid();
    if (uid === 0) return;
    for (const report of kept().filter((r) => r.uid === uid)) void deliver(report);
  }

  platform.network.onConnected(flush);

  return { keep, send, flush };
}

export type PositionReports = ReturnType<typeof createPositionReports>;

const REPORTS: InjectionKey<PositionReports> = Symbol('positionReports');

export function providePositionReports(app: App, reports: PositionReports): void {
  app.provide(REPORTS, reports);
}

export function usePositionReports(): PositionReports {
  const reports = inject(REPORTS);
  if (!reports) throw new Error('the position reports are not installed');
  return reports;
}
