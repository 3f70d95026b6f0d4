import { parseFile } from 'music-metadata';
import type { UploadLimits } from './limits';
import { RefusedFile } from './refused';
import { AUDIO_KINDS, checkedSize, checkedType } from './sniff';

type AudioKind = (typeof AUDIO_KINDS)[number];

export interface AudioSource {
  path: string;
  extension: AudioKind;
  mime: string;
  /** seconds */
  duration: number;
}

const MIME: Record<AudioKind, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg; codecs=opus',
  wav: 'audio/wav',
};

/** An audiobook episode's file: its format from its bytes and its duration from the file itself. */
export async function audioFile(path: string, file: string, limits: UploadLimits): Promise<AudioSource> {
  await checkedSize(path, file, limits);
  const extension = (await checkedType(path, file, AUDIO_KINDS)) as AudioKind;
  let duration: number | undefined;
  try {
    // without a header that states it (an MP3 with no Xing frame), the duration is counted over the whole file
    ({ duration } = (await parseFile(path, { duration: true, skipCovers: true })).format);
  } catch (error) {
    throw new RefusedFile(file, `unreadable audio (${(error as Error).message})`);
  }
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) {
    throw new RefusedFile(file, 'no readable duration');
  }
  return { path, extension, mime: MIME[extension], duration };
}
