import sharp, { type OutputInfo, type Sharp } from 'sharp';
import { COVER_WIDTH, SMALLER_COVER_WIDTHS } from '../../../../protocol/covers';
import { COVER_HEIGHT } from '../../seed/art/cover';
import { QUALITY } from '../../seed/art/raster';
import { PAGE_WIDTH } from '../../seed/titles';
import type { UploadLimits } from './limits';
import { RefusedFile } from './refused';
import { kindOfBytes, PICTURE_KINDS, type FileKind } from './sniff';

export interface PagePicture {
  webp: Buffer;
  width: number;
  height: number;
}

const isPicture = (kind: FileKind | undefined) => (PICTURE_KINDS as readonly (FileKind | undefined)[]).includes(kind);

/** The picture's bytes opened by sharp (the first frame of an animation, upright), once they are a picture of a kind taken. */
async function opened(bytes: Buffer, file: string, limits: UploadLimits): Promise<Sharp> {
  if (bytes.length > limits.maxFileBytes) throw new RefusedFile(file, `larger than ${limits.maxFileBytes} bytes`);
  const { kind, detected } = await kindOfBytes(bytes);
  if (!isPicture(kind)) throw new RefusedFile(file, `its bytes are ${detected}, not a JPEG, PNG, WebP or GIF picture`);
  const picture = sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'error' }).autoOrient();
  try {
    await picture.metadata();
  } catch (error) {
    throw refusal(error, file, limits);
  }
  return picture;
}

function refusal(error: unknown, file: string, limits: UploadLimits): RefusedFile {
  const { message } = error as Error;
  if (/pixel limit/.test(message)) return new RefusedFile(file, `more than ${limits.maxPixels} pixels`);
  return new RefusedFile(file, `a broken picture (${message})`);
}

async function converted(
  picture: Sharp,
  file: string,
  limits: UploadLimits,
): Promise<{ data: Buffer; info: OutputInfo }> {
  try {
    return await picture.webp({ quality: QUALITY }).toBuffer({ resolveWithObject: true });
  } catch (error) {
    throw refusal(error, file, limits);
  }
}

/** A comic page as the app shows it: WebP at the pages' width, its aspect kept, never enlarged. */
export async function pagePicture(bytes: Buffer, file: string, limits: UploadLimits): Promise<PagePicture> {
  const picture = (await opened(bytes, file, limits)).resize({ width: PAGE_WIDTH, withoutEnlargement: true });
  const { data, info } = await converted(picture, file, limits);
  return { webp: data, width: info.width, height: info.height };
}

/** A cover in every width the app shows (its own and the smaller ones), cropped to the covers' aspect. */
export async function coverPictures(bytes: Buffer, file: string, limits: UploadLimits): Promise<Map<number, Buffer>> {
  const picture = await opened(bytes, file, limits);
  const covers = new Map<number, Buffer>();
  for (const width of [COVER_WIDTH, ...SMALLER_COVER_WIDTHS]) {
    const height = Math.round((width * COVER_HEIGHT) / COVER_WIDTH);
    const { data } = await converted(picture.clone().resize({ width, height, fit: 'cover' }), file, limits);
    covers.set(width, data);
  }
  return covers;
}
