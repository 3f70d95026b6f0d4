import { hashSeed, Random } from '../random';
import { lookFor, type FigureLook } from './figure';
import { paletteFor, type Palette } from './svg';

/** The colours and hero of a title, shared by its cover and its comic pages. */
export interface TitleArt {
  palette: Palette;
  hero: FigureLook;
}

export function titleArt(titleId: number, channel: number): TitleArt {
  const rng = new Random(hashSeed(`title:${titleId}`));
  const palette = paletteFor(rng);
  return { palette, hero: lookFor(rng, palette, channel) };
}
