// Short WAV sounds for the radio clips, made in code: 8-bit mono PCM at 8 kHz, a few
// kilobytes a second, which every browser plays.

export const SAMPLE_RATE = 8000;
export const SECONDS = 3;

export type Sound = { kind: 'jingle'; notes: readonly number[] } | { kind: 'chirp'; from: number; to: number };

/** The sounds that the clips share: three jingles for editorial clips, a rising chirp for advertisements. */
export const JINGLES: readonly Sound[] = [
  { kind: 'jingle', notes: [440, 554.37, 659.25] },
  { kind: 'jingle', notes: [392, 493.88, 587.33] },
  { kind: 'jingle', notes: [523.25, 659.25, 783.99] },
];
export const AD_CHIRP: Sound = { kind: 'chirp', from: 300, to: 1200 };

/** The sample (-1 to 1) at time t of a sound that lasts `seconds`. */
function sample(sound: Sound, t: number, seconds: number): number {
  const fade = (edge: number) => Math.min(1, edge / 0.01);
  if (sound.kind === 'chirp') {
    // The phase of a linear sweep, so that the pitch rises smoothly.
    const rate = (sound.to - sound.from) / seconds;
    const phase = 2 * Math.PI * (sound.from * t + (rate * t * t) / 2);
    return 0.45 * fade(t) * fade(seconds - t) * Math.sin(phase);
  }
  // Each note sounds for 80% of its share of the time, then a short silence.
  const slot = seconds / sound.notes.length;
  const index = Math.min(sound.notes.length - 1, Math.floor(t / slot));
  const within = t - index * slot;
  const length = slot * 0.8;
  if (within >= length) return 0;
  return 0.4 * fade(within) * fade(length - within) * Math.sin(2 * Math.PI * sound.notes[index] * within);
}

export function soundWav(sound: Sound, seconds: number = SECONDS, rate: number = SAMPLE_RATE): Buffer {
  const count = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + count);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + count, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // the size of the format chunk
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28); // bytes a second: one a sample
  out.writeUInt16LE(1, 32); // bytes a frame
  out.writeUInt16LE(8, 34); // bits a sample; 8-bit PCM is unsigned, silence at 128
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(count, 40);
  for (let i = 0; i < count; i++) out[44 + i] = Math.max(0, Math.min(255, Math.round(128 + 127 * sample(sound, i / rate, seconds))));
  return out;
}
