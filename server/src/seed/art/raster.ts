import sharp from 'sharp';

/** WebP quality of covers and comic pages: flat colours and type stay clean at a fraction of a JPEG's bytes. */
export const QUALITY = 80;

/** A drawing as a WebP picture of the drawing's own pixel size, or scaled down to `width` px wide. */
export function webpOf(svg: string, width?: number): Promise<Buffer> {
  const picture = sharp(Buffer.from(svg));
  return (width === undefined ? picture : picture.resize({ width })).webp({ quality: QUALITY }).toBuffer();
}
