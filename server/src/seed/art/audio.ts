import type { TrackSource } from '../../db/media';
import { hashSeed, Random } from '../random';

/** Mono 16-bit PCM at telephone quality: speech-like tones need no more. */
export const SAMPLE_RATE = 8000;
const HEADER_BYTES = 44;
/** Samples rendered at a time, so a long chapter streams without holding its whole sound. */
const CHUNK_SAMPLES = 16384;
const TABLE_SIZE = 1024;
const ATTACK = Math.round(0.012 * SAMPLE_RATE);
const RELEASE = Math.round(0.035 * SAMPLE_RATE);
const BURST = Math.round(0.025 * SAMPLE_RATE);
const VOLUME = 0.7 * 32767;

/** Harmonic strengths of a few vowel colours, one period each as a table. */
const VOWELS = [
  [1, 0.7, 0.45, 0.3, 0.2, 0.12, 0.08, 0.05, 0.03, 0.02],
  [1, 0.35, 0.5, 0.6, 0.25, 0.1, 0.05, 0.03, 0.02, 0.01],
  [1, 0.2, 0.1, 0.08, 0.25, 0.35, 0.2, 0.1, 0.05, 0.02],
  [1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0, 0, 0],
].map((harmonics) => {
  const scale = 1 / harmonics.reduce((sum, a) => sum + a, 0);
  return Float32Array.from(
    { length: TABLE_SIZE },
    (_, i) => harmonics.reduce((sum, a, k) => sum + a * Math.sin((2 * Math.PI * (k + 1) * i) / TABLE_SIZE), 0) * scale,
  );
});

/** The four tones of a syllable as pitch glides, start and end relative to the voice. */
const TONES: readonly (readonly [number, number])[] = [
  [1.05, 1.05],
  [0.9, 1.18],
  [0.95, 0.8],
  [1.22, 0.84],
];

interface Syllable {
  /** first sample */
  start: number;
  length: number;
  /** pitch at the start and the end, Hz */
  from: number;
  to: number;
  loudness: number;
  vowel: Float32Array;
  /** opens with a consonant's hiss */
  burst: boolean;
}

interface Track {
  samples: number;
  syllables: Syllable[];
}

/** The narrator's pitch and pace, the same for every chapter of an audiobook. */
function voiceOf(titleId: number): { pitch: number; pace: number } {
  const rng = new Random(hashSeed(`voice:${titleId}`));
  return { pitch: rng.range(95, 230), pace: rng.range(0.85, 1.15) };
}

/**
 * Syllables at a reading pace: words of one to three syllables, phrases of a few words with falling
 * intonation, short pauses between phrases and longer ones between sentences.
 */
function planTrack(source: TrackSource): Track {
  const rng = new Random(hashSeed(`audio:${source.title_id}:${source.chapter_idx}`));
  const voice = voiceOf(source.title_id);
  const samples = Math.round(source.duration * SAMPLE_RATE);
  const at = (seconds: number) => Math.round(seconds * voice.pace * SAMPLE_RATE);
  const syllables: Syllable[] = [];
  let cursor = at(rng.range(0.2, 0.5));
  while (cursor < samples) {
    const phrases = rng.int(1, 4);
    for (let p = 0; p < phrases && cursor < samples; p++) {
      const words = rng.int(2, 7);
      const lift = rng.range(1.0, 1.15);
      for (let w = 0; w < words && cursor < samples; w++) {
        const count = rng.pick([1, 2, 2, 2, 3]);
        for (let s = 0; s < count && cursor < samples; s++) {
          const length = Math.min(at(rng.range(0.13, 0.24)), samples - cursor);
          // the phrase falls from its lift towards its end
          const level = voice.pitch * (lift - (0.2 * w) / words);
          const [from, to] = rng.pick(TONES);
          syllables.push({
            start: cursor,
            length,
            from: level * from,
            to: level * to,
            loudness: rng.range(0.55, 1) * (w === words - 1 ? 0.75 : 1),
            vowel: rng.pick(VOWELS),
            burst: rng.chance(0.5),
          });
          cursor += length + at(0.012);
        }
        cursor += at(rng.range(0.03, 0.08));
      }
      cursor += at(rng.range(0.18, 0.4));
    }
    cursor += at(rng.range(0.45, 0.9));
  }
  return { samples, syllables };
}

/** A noise value in [-1, 1) for a sample, the same on every render. */
function hiss(sample: number): number {
  let x = Math.imul(sample ^ 0x9e3779b9, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  x ^= x >>> 16;
  return (x >>> 0) / 2 ** 31 - 1;
}

/** The first syllable that ends after `sample`. */
function syllableAt(syllables: readonly Syllable[], sample: number): number {
  let low = 0;
  let high = syllables.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (syllables[middle].start + syllables[middle].length <= sample) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Samples [first, end) as 16-bit little-endian PCM; silence between the syllables. */
function render(track: Track, first: number, end: number): Buffer {
  const pcm = Buffer.alloc((end - first) * 2);
  for (let index = syllableAt(track.syllables, first); index < track.syllables.length; index++) {
    const syllable = track.syllables[index];
    if (syllable.start >= end) break;
    const { start, length, from, to, loudness, vowel } = syllable;
    const glide = (to - from) / (2 * length);
    for (let n = Math.max(first, start); n < Math.min(end, start + length); n++) {
      const i = n - start;
      // phase in periods: the integral of a pitch gliding linearly from `from` to `to`
      const periods = (i * (from + glide * i)) / SAMPLE_RATE;
      const envelope = Math.min(1, i / ATTACK, (length - i) / RELEASE);
      let value = vowel[Math.floor((periods - Math.floor(periods)) * TABLE_SIZE)];
      if (syllable.burst && i < BURST) value = value * (i / BURST) + hiss(n) * 0.3 * (1 - i / BURST);
      pcm.writeInt16LE(Math.round(value * envelope * loudness * VOLUME), (n - first) * 2);
    }
  }
  return pcm;
}

/** The 44-byte header of a mono 16-bit PCM WAV of `dataBytes` of samples at `sampleRate`. */
export function wavHeader(dataBytes: number, sampleRate = SAMPLE_RATE): Buffer {
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(sampleRate, 24);
  h.writeUInt32LE(sampleRate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

/** Bytes of a chapter's WAV file. */
export function wavSize(source: TrackSource): number {
  return HEADER_BYTES + Math.round(source.duration * SAMPLE_RATE) * 2;
}

/**
 * Bytes `start` to `end` (inclusive) of a chapter's WAV file, in chunks rendered as they are read: a
 * narrator's speech-like tones, the same for the same chapter.
 */
export function* wavBytes(source: TrackSource, start: number, end: number): Generator<Buffer> {
  const track = planTrack(source);
  if (start < HEADER_BYTES) yield wavHeader(track.samples * 2).subarray(start, Math.min(end + 1, HEADER_BYTES));
  let at = Math.max(start, HEADER_BYTES) - HEADER_BYTES;
  const stop = end + 1 - HEADER_BYTES;
  while (at < stop) {
    const first = at >> 1;
    const pcm = render(track, first, Math.min(first + CHUNK_SAMPLES, track.samples));
    const upto = Math.min(stop - first * 2, pcm.length);
    yield pcm.subarray(at - first * 2, upto);
    at = first * 2 + upto;
  }
}
