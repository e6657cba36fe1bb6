// Writes the app's short sounds under sounds/ as 16-bit mono WAV files; the sale sound is then
// turned into MP3 with `lame` when it is installed (apt-get install lame).
// Run: npx tsx scripts/make_sounds.ts
import { writeFileSync, mkdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Samples per second, used both to size the notes and in the WAV header, so pitch and length stay
 * right: 80 ms makes 1764 samples.
 */
const RATE = 22050;
const out_dir = join(import.meta.dirname, '..', 'sounds');

type Wave = 'sine' | 'square' | 'saw';
interface Note {
  hz: number;
  ms: number;
  wave?: Wave;
  /**
   * Peak level, 0.6 when left out.
   */
  gain?: number;
  // Exponential fade, for bell-like notes.
  decay?: number;
}

/**
 * The phase counts whole cycles, not radians, and only its fraction matters; results stay within
 * -1 and 1.
 */
function sample(wave: Wave, phase: number): number {
  const p = phase % 1;
  if (wave === 'square') return p < 0.5 ? 1 : -1;
  if (wave === 'saw') return 2 * p - 1;
  return Math.sin(2 * Math.PI * p);
}

/**
 * Puts the notes one after another, with the gap's silence after each, the last included.
 */
function render(notes: Note[], gap_ms = 0): Float32Array {
  const parts: number[] = [];
  for (const n of notes) {
    const count = Math.round((RATE * n.ms) / 1000);
    // 5 ms is 110 samples, cut to half the note when it is short so the two ramps do not overlap.
    const ramp = Math.min(Math.round(RATE * 0.005), Math.floor(count / 2));
    for (let i = 0; i < count; i++) {
      // Short ramps at both ends so no note clicks.
      const edge = Math.min(1, i / ramp, (count - 1 - i) / ramp);
      // The decay is a rate per second: 12 over 120 ms fades to about 0.24.
      const fade = n.decay ? Math.exp((-n.decay * i) / RATE) : 1;
      parts.push(sample(n.wave ?? 'sine', (n.hz * i) / RATE) * (n.gain ?? 0.6) * edge * fade);
    }
    for (let i = 0; i < Math.round((RATE * gap_ms) / 1000); i++) parts.push(0);
  }
  return Float32Array.from(parts);
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  // Clamped first, because writeInt16LE throws on values outside 16 bits.
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: the other 36 of the header plus the data.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  // Format 1 is plain PCM, followed by one channel, the rate, bytes per second, bytes per sample
  // and bits per sample.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const sounds: Record<string, Float32Array> = {
  scanbeep: render([{ hz: 1800, ms: 80, gain: 0.5 }]),
  good: render([{ hz: 880, ms: 110 }, { hz: 1320, ms: 160 }], 10),
  badscan: render([{ hz: 220, ms: 380, wave: 'square', gain: 0.35 }]),
  flag: render([{ hz: 1000, ms: 120 }, { hz: 600, ms: 120 }, { hz: 1000, ms: 120 }, { hz: 600, ms: 120 }], 20),
  vip: render([{ hz: 660, ms: 90 }, { hz: 880, ms: 90 }, { hz: 1100, ms: 90 }, { hz: 1320, ms: 200 }], 10),
  buzz: render([{ hz: 150, ms: 500, wave: 'saw', gain: 0.45 }]),
  chaching: render([{ hz: 1568, ms: 120, decay: 12 }, { hz: 2093, ms: 450, decay: 6 }], 30),
};

mkdirSync(out_dir, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) {
  writeFileSync(join(out_dir, `${name}.wav`), wav(samples));
}
// The sale sound ships as MP3; the WAV is only its source.
try {
  execFileSync('lame', ['--quiet', '-b', '64', join(out_dir, 'chaching.wav'), join(out_dir, 'chaching.mp3')]);
  // Reached only when lame succeeded, so a failed conversion keeps the WAV.
  execFileSync('rm', [join(out_dir, 'chaching.wav')]);
} catch (err) {
  // Only warns, as the other sounds are already written.
  console.warn('chaching.mp3 not written (is lame installed?):', err instanceof Error ? err.message : err);
}
console.log(`sounds written to ${out_dir}`);
