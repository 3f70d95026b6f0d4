import { UPLOAD_PATHS } from '@protocol/account';

/**
 * Upload endpoint of each storage region of the object store. The demo's content server serves
 * every region itself, one path per region.
 */
const ZONE_PATHS: ReadonlyMap<string, string> = new Map([
  ['qiniu_hb', UPLOAD_PATHS.qiniu_hb],
  ['qiniu_hn', UPLOAD_PATHS.qiniu_hn],
  ['qiniu_bm', UPLOAD_PATHS.qiniu_bm],
  ['qiniu_xjp', UPLOAD_PATHS.qiniu_xjp],
]);

export function uploadEndpoint(serverRoot: string, zone: string): string {
  return serverRoot + (ZONE_PATHS.get(zone) ?? UPLOAD_PATHS.default);
}
