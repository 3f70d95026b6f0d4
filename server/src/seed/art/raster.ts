import sharp from 'sharp';

/** WebP quality of covers and comic pages: flat colours and type stay clean at a fraction of a JPEG's bytes. */
const QUALITY = 80;

/** A drawing as a WebP picture of the drawing's own pixel size. */
export function webpOf(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).webp({ quality: QUALITY }).toBuffer();
}
