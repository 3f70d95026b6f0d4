import type { TrackSource } from '../../db/media';
import { hashSeed, Random } from '../random';

export const SAMPLE_RATE = 8000;

/** Major pentatonic scale over two octaves from C4, in Hz. */
const SCALE = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25, 783.99, 880.0];

function header(dataBytes: number): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

/** A short sine melody as 16-bit mono PCM WAV, the same for the same chapter. */
export function trackWav(source: TrackSource): Buffer {
  const rng = new Random(hashSeed(`audio:${source.title_id}:${source.chapter_idx}`));
  const samples = Math.round(source.duration * SAMPLE_RATE);
  const data = Buffer.alloc(samples * 2);
  let step = rng.int(2, 6);
  let written = 0;
  while (written < samples) {
    step = Math.max(0, Math.min(SCALE.length - 1, step + rng.pick([-2, -1, 1, 1, 2])));
    const frequency = SCALE[step];
    const length = Math.min(samples - written, Math.round(SAMPLE_RATE * rng.pick([0.25, 0.25, 0.5, 0.75])));
    for (let i = 0; i < length; i++) {
      const t = i / SAMPLE_RATE;
      const envelope = Math.min(1, i / 80) * Math.min(1, (length - i) / 400);
      const value = Math.sin(2 * Math.PI * frequency * t) * 0.7 + Math.sin(4 * Math.PI * frequency * t) * 0.15;
      data.writeInt16LE(Math.round(value * envelope * 0.6 * 32767), (written + i) * 2);
    }
    written += length;
  }
  return Buffer.concat([header(data.length), data]);
}
