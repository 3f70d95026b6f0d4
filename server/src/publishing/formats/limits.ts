/** What one upload or imported file may hold, so that a hostile file cannot exhaust the server. */
export interface UploadLimits {
  /** entries of an archive (CBZ, ZIP, EPUB) */
  maxEntries: number;
  /** bytes an archive may unpack to, counted while inflating */
  maxUnpackedBytes: number;
  /** pixels of one picture */
  maxPixels: number;
  /** bytes of one uploaded file */
  maxFileBytes: number;
}

const MB = 1024 * 1024;

/** The settings of the limits, as the README lists them. */
export const UPLOAD_LIMIT_SETTINGS = [
  { setting: 'KX_UPLOAD_MAX_ENTRIES', default: 2000, meaning: 'entries an uploaded archive (CBZ, ZIP, EPUB) may hold' },
  { setting: 'KX_UPLOAD_MAX_UNPACKED_MB', default: 1024, meaning: 'megabytes an archive may unpack to' },
  { setting: 'KX_UPLOAD_MAX_PIXELS', default: 40_000_000, meaning: 'pixels of one uploaded picture' },
  { setting: 'KX_UPLOAD_MAX_FILE_MB', default: 2048, meaning: 'megabytes of one uploaded or imported file' },
] as const;

type LimitSetting = (typeof UPLOAD_LIMIT_SETTINGS)[number]['setting'];

function setting(env: NodeJS.ProcessEnv, name: LimitSetting): number {
  const entry = UPLOAD_LIMIT_SETTINGS.find((candidate) => candidate.setting === name)!;
  const text = env[name];
  if (text === undefined || text === '') return entry.default;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}

/** The limits from the environment, each setting's default where it is not set; throws on a malformed one. */
export function uploadLimits(env: NodeJS.ProcessEnv = process.env): UploadLimits {
  return {
    maxEntries: setting(env, 'KX_UPLOAD_MAX_ENTRIES'),
    maxUnpackedBytes: setting(env, 'KX_UPLOAD_MAX_UNPACKED_MB') * MB,
    maxPixels: setting(env, 'KX_UPLOAD_MAX_PIXELS'),
    maxFileBytes: setting(env, 'KX_UPLOAD_MAX_FILE_MB') * MB,
  };
}
