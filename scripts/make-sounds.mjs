// Synthesises the four notification sounds into assets/sounds/ as 16-bit PCM mono WAV at
// 44100 Hz. Pure arithmetic, no randomness: every run writes the same bytes.
// Usage: npm run sounds

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';

const SAMPLE_RATE = 44100;
const PEAK = 10 ** (-3 / 20); // -3 dBFS
const FADE_IN_S = 0.005;
const FADE_OUT_S = 0.04;

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');

const TAU = 2 * Math.PI;

/**
 * One struck note: partials as [frequency ratio, amplitude, decay rate], each a sine with its own
 * exponential decay (higher partials die faster, as in a struck bell), after a short attack.
 */
function strike(buffer, start, frequency, partials, { attack = 0.004, detune = 0, tremolo } = {}) {
  const first = Math.round(start * SAMPLE_RATE);
  for (let i = first; i < buffer.length; i += 1) {
    const t = (i - first) / SAMPLE_RATE;
    let sample = 0;
    for (const [ratio, amplitude, decay] of partials) {
      const envelope = amplitude * Math.exp(-decay * t);
      if (envelope < 1e-5) continue;
      sample += envelope * Math.sin(TAU * frequency * ratio * t);
      if (detune) sample += envelope * Math.sin(TAU * (frequency + detune) * ratio * t);
    }
    const rise = t < attack ? t / attack : 1;
    const wobble = tremolo ? 1 - tremolo.depth * (0.5 - 0.5 * Math.cos(TAU * tremolo.rate * t)) : 1;
    buffer[i] += sample * rise * wobble;
  }
}

function render(duration, draw) {
  const buffer = new Float64Array(Math.round(duration * SAMPLE_RATE));
  draw(buffer);
  const fadeIn = Math.round(FADE_IN_S * SAMPLE_RATE);
  const fadeOut = Math.round(FADE_OUT_S * SAMPLE_RATE);
  for (let i = 0; i < fadeIn; i += 1) buffer[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut; i += 1) buffer[buffer.length - 1 - i] *= i / fadeOut;
  let peak = 0;
  for (const sample of buffer) peak = Math.max(peak, Math.abs(sample));
  const gain = peak > 0 ? PEAK / peak : 0;
  const pcm = new Int16Array(buffer.length);
  for (let i = 0; i < buffer.length; i += 1) pcm[i] = Math.round(buffer[i] * gain * 32767);
  return pcm;
}

function wav(pcm) {
  const dataBytes = pcm.length * 2;
  const file = Buffer.alloc(44 + dataBytes);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + dataBytes, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16); // fmt chunk size
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(SAMPLE_RATE, 24);
  file.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  file.writeUInt16LE(2, 32); // block align
  file.writeUInt16LE(16, 34); // bits per sample
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < pcm.length; i += 1) file.writeInt16LE(pcm[i], 44 + i * 2);
  return file;
}

// Bell partials: the hum, the fundamental's octave and the inharmonic "tierce" and "nominal".
const BELL = [
  [1, 1, 3.2],
  [2, 0.45, 4.5],
  [2.76, 0.22, 6],
  [5.4, 0.08, 9],
];
const CHIME = [
  [1, 1, 4.5],
  [2, 0.2, 7],
  [3, 0.06, 10],
];
const PLUCK = [
  [1, 1, 5.5],
  [2, 0.3, 9],
  [3, 0.1, 13],
];
const SOFT_BELL = [
  [1, 1, 2.6],
  [2.01, 0.25, 4],
  [3.02, 0.06, 6],
];

const SOUNDS = {
  // Ding-dong: two bell strokes, a major third apart.
  'bildirim_zili.wav': render(1.6, (buffer) => {
    strike(buffer, 0, 1318.51, BELL); // E6
    strike(buffer, 0.28, 1046.5, BELL); // C6
  }),
  // The classic three-tone chime, descending G5, E5, C5.
  'klasik_ton.wav': render(1.5, (buffer) => {
    strike(buffer, 0, 783.99, CHIME);
    strike(buffer, 0.3, 659.25, CHIME);
    strike(buffer, 0.6, 523.25, CHIME);
  }),
  // A quick rising C major arpeggio, its top note ringing on.
  'neseli_zil.wav': render(1.2, (buffer) => {
    [1046.5, 1318.51, 1567.98, 2093.0].forEach((frequency, index) =>
      strike(buffer, index * 0.09, frequency, index === 3 ? BELL : PLUCK),
    );
  }),
  // A softer, slightly detuned bell pair with a gentle tremolo, like an old mechanical ringer.
  'vintage_zil.wav': render(1.8, (buffer) => {
    const tremolo = { rate: 7, depth: 0.3 };
    strike(buffer, 0, 880.0, SOFT_BELL, { attack: 0.012, detune: 2.5, tremolo }); // A5
    strike(buffer, 0.42, 698.46, SOFT_BELL, { attack: 0.012, detune: 2.5, tremolo }); // F5
  }),
};

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, pcm] of Object.entries(SOUNDS)) {
  const file = wav(pcm);
  writeFileSync(join(OUT_DIR, name), file);
  console.log(`${name}: ${(pcm.length / SAMPLE_RATE).toFixed(2)} s, ${file.length} bytes`);
}
