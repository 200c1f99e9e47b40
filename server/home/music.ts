import { Buffer } from 'node:buffer';

/** File name under which the home-page background music is served (MP3 made by the build, about 125 kB). */
export const MUSIC_FILE = 'calm_melody.mp3';
/** The name of the uncompressed track that home records stored earlier still carry. */
export const LEGACY_MUSIC_FILE = 'calm_melody.wav';
/** Mono at 22050 Hz: 64 kbit/s keeps the plucks clean. */
export const MUSIC_KBPS = 64;

const SAMPLE_RATE = 22050;
const BEAT_SECONDS = 0.52;
/** Drone alone before the first pluck. */
const LEAD_IN_SECONDS = 0.5;
const PEAK = 0.8;
const FADE_IN_SECONDS = 0.4;
const FADE_OUT_SECONDS = 1.5;
/** Time the last note is left to ring after its beat ends. */
const TAIL_SECONDS = 2;

/** D gong mode: 宫 D, 商 E, 角 F#, 徵 A, 羽 B, as MIDI numbers. */
const D4 = 62;
const E4 = 64;
const FS4 = 66;
const A4 = 69;
const B4 = 71;
const D5 = 74;
const E5 = 76;
const A3 = 57;
const B3 = 59;

interface Note {
  /** MIDI note number. */
  pitch: number;
  /** Length in beats. */
  beats: number;
}

/** Four gentle phrases; the last one settles back on the tonic. */
const MELODY: readonly Note[] = [
  { pitch: A4, beats: 1 },
  { pitch: B4, beats: 0.5 },
  { pitch: A4, beats: 0.5 },
  { pitch: FS4, beats: 1 },
  { pitch: E4, beats: 1 },
  { pitch: D4, beats: 2 },

  { pitch: E4, beats: 1 },
  { pitch: FS4, beats: 1 },
  { pitch: A4, beats: 1 },
  { pitch: B4, beats: 1 },
  { pitch: A4, beats: 2 },

  { pitch: D5, beats: 1 },
  { pitch: B4, beats: 0.5 },
  { pitch: A4, beats: 0.5 },
  { pitch: B4, beats: 1 },
  { pitch: E5, beats: 1 },
  { pitch: D5, beats: 2 },

  { pitch: B4, beats: 1 },
  { pitch: A4, beats: 1 },
  { pitch: FS4, beats: 0.5 },
  { pitch: E4, beats: 0.5 },
  { pitch: B3, beats: 0.5 },
  { pitch: A3, beats: 0.5 },
  { pitch: D4, beats: 3 },
];

/** Relative strength and extra decay rate (1/s) of each partial of the plucked string. */
const PARTIALS: readonly { ratio: number; gain: number; decay: number }[] = [
  { ratio: 1, gain: 1, decay: 0 },
  { ratio: 2, gain: 0.45, decay: 1.5 },
  { ratio: 3, gain: 0.22, decay: 3 },
  { ratio: 4, gain: 0.12, decay: 4.5 },
  { ratio: 5, gain: 0.06, decay: 6 },
];

function midiToHz(pitch: number): number {
  return 440 * 2 ** ((pitch - 69) / 12);
}

/** Adds one plucked note (guzheng-like: bright attack, harmonics dying first) into `out`. */
function addPluck(out: Float64Array, startSample: number, freq: number, seconds: number): void {
  const length = Math.min(out.length - startSample, Math.round(seconds * SAMPLE_RATE));
  const attackSamples = Math.round(0.006 * SAMPLE_RATE);
  const baseDecay = 1.6;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    // A slight pitch bend at the end of the note, as a player pressing the string would make.
    const vibrato = 1 + 0.003 * Math.sin(2 * Math.PI * 5 * t) * Math.min(1, t / 0.8);
    let value = 0;
    for (const p of PARTIALS) {
      if (freq * p.ratio >= SAMPLE_RATE / 2) continue;
      value += p.gain * Math.exp(-(baseDecay + p.decay) * t) * Math.sin(2 * Math.PI * freq * p.ratio * vibrato * t);
    }
    const attack = i < attackSamples ? i / attackSamples : 1;
    // Short release so a note never ends on a step.
    const remaining = length - i;
    const release = remaining < 200 ? remaining / 200 : 1;
    out[startSample + i] += 0.5 * value * attack * release;
  }
}

/** Soft low drone on the tonic and fifth, breathing slowly. */
function addDrone(out: Float64Array): void {
  const root = midiToHz(D4 - 24);
  const fifth = midiToHz(A3 - 12);
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const swell = 0.75 + 0.25 * Math.sin(2 * Math.PI * 0.1 * t);
    out[i] +=
      0.12 * swell * Math.sin(2 * Math.PI * root * t) +
      0.06 * swell * Math.sin(2 * Math.PI * fifth * t) +
      0.02 * swell * Math.sin(2 * Math.PI * root * 2 * t);
  }
}

function applyFades(samples: Float64Array): void {
  const fadeIn = Math.round(FADE_IN_SECONDS * SAMPLE_RATE);
  const fadeOut = Math.round(FADE_OUT_SECONDS * SAMPLE_RATE);
  const n = samples.length;
  for (let i = 0; i < n; i++) {
    let g = 1;
    if (i < fadeIn) g *= i / fadeIn;
    if (i >= n - fadeOut) g *= (n - 1 - i) / fadeOut;
    samples[i] *= g;
  }
}

function normalise(samples: Float64Array): void {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  if (peak === 0) return;
  const scale = PEAK / peak;
  for (let i = 0; i < samples.length; i++) samples[i] *= scale;
}

function encodeWav(samples: Float64Array): Buffer {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

/**
 * Synthesises the calm pentatonic home-page melody (plucked string over a low drone)
 * as a complete 22050 Hz mono 16-bit WAV file. The output is identical on every call.
 */
export function renderMelodyWav(): Buffer {
  const totalBeats = MELODY.reduce((sum, n) => sum + n.beats, 0);
  const seconds = LEAD_IN_SECONDS + totalBeats * BEAT_SECONDS + TAIL_SECONDS;
  const samples = new Float64Array(Math.round(seconds * SAMPLE_RATE));

  addDrone(samples);
  let beat = 0;
  for (const note of MELODY) {
    const start = Math.round((LEAD_IN_SECONDS + beat * BEAT_SECONDS) * SAMPLE_RATE);
    // Each note rings on past its beat, overlapping the next like an undamped string.
    addPluck(samples, start, midiToHz(note.pitch), note.beats * BEAT_SECONDS + 1.2);
    beat += note.beats;
  }

  normalise(samples);
  applyFades(samples);
  return encodeWav(samples);
}
