import { usePlatform, useService } from '@/common/context';
import { isRecord, toText } from '@/common/values';
import { uploadEndpoint } from '@/common/uploadZones';
import { parseBody } from '@/common/http_kx/kxlibs/kxrequest';

/** the fixed six letters every storage key starts with */
export const KEY_PREFIX = 'kxfile';
export const UPLOAD_TIMEOUT = 20000;
export const UPLOAD_FAILED = '上传失败';
const OTHER_STORE = '请联系管理,检查存储配置';

const two = (n: number) => String(n).padStart(2, '0');

/** The storage key of a new object: the prefix, the local time as yyyyMMddHHmmss, then `suffix`. */
export function storageKey(suffix: string, now: Date): string {
  const stamp =
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return KEY_PREFIX + stamp + suffix;
}

/** Where and with what token pictures are uploaded. */
export interface UploadTarget {
  action: string;
  token: string;
}

/** Uploads pictures straight to the object store with a token the content server hands out. */
export function useObjectUpload() {
  const platform = usePlatform();
  const { load, kxBaseUrl } = useService();

  /** The upload configuration; undefined after telling the user why there is none. */
  async function getTarget(): Promise<UploadTarget | undefined> {
    const info = await load('App.Upload.GetCosInfo');
    if (!info) return undefined;
    const [cos] = info;
    if (!isRecord(cos) || cos.cloudtype !== 'qiniu' || !isRecord(cos.qiniuInfo)) {
      platform.ui.toast(OTHER_STORE, { icon: 'none' });
      return undefined;
    }
    const { qiniu_zone, qiniuToken } = cos.qiniuInfo;
    return { action: uploadEndpoint(kxBaseUrl, toText(qiniu_zone)), token: toText(qiniuToken) };
  }

  /** Uploads the file at `filePath` under `key`; the stored key, or undefined when the store refused. */
  async function upload(target: UploadTarget, filePath: string, key: string): Promise<string | undefined> {
    const result = await platform.http.upload(
      target.action,
      { filePath, name: 'file', fields: { key, token: target.token } },
      UPLOAD_TIMEOUT,
    );
    if (result.status !== 200) return undefined;
    const body = parseBody(result.body);
    return isRecord(body) && typeof body.key === 'string' && body.key !== '' ? body.key : undefined;
  }

  return { getTarget, upload };
}
