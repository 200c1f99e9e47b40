/*
 * Checks the home-page track in two forms: the WAV buffer that the synthesiser returns, and the
 * MP3 that the build writes and the server sends. One buffer rendered at load is shared by the
 * first two groups, which read header fields at fixed offsets and measure the samples for
 * loudness, fades and pitch. The last group builds the MP3 into a temporary directory, points a
 * test app at it and compares the response bytes with the file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { renderMelodyWav } from './music';

const wav = renderMelodyWav();

function chunkId(offset: number): string {
  return wav.toString('ascii', offset, offset + 4);
}

function samples(buf: Buffer): Int16Array {
  // The data size at offset 40 is in bytes, two to a sample. Reading from 44 holds only for the
  // plain header checked below.
  const count = buf.readUInt32LE(40) / 2;
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) out[i] = buf.readInt16LE(44 + i * 2);
  return out;
}

describe('renderMelodyWav header', () => {
  it('is a RIFF/WAVE file with a 16-byte PCM fmt chunk followed by data', () => {
    expect(chunkId(0)).toBe('RIFF');
    expect(chunkId(8)).toBe('WAVE');
    expect(chunkId(12)).toBe('fmt ');
    expect(wav.readUInt32LE(16)).toBe(16);
    expect(chunkId(36)).toBe('data');
  });

  it.each([
    ['audio format (PCM)', 20, 2, 1],
    ['channels', 22, 2, 1],
    ['sample rate', 24, 4, 22050],
    ['byte rate', 28, 4, 22050 * 2],
    ['block align', 32, 2, 2],
    ['bits per sample', 34, 2, 16],
  ])('%s', (_name, offset, size, expected) => {
    const value = size === 2 ? wav.readUInt16LE(offset) : wav.readUInt32LE(offset);
    expect(value).toBe(expected);
  });

  it('has RIFF and data sizes that match the buffer length', () => {
    // The size field leaves out the 8 bytes up to its own end. The melody's 25 beats give 0.5 + 25
    // × 0.52 + 2 = 15.5 s, so 683,550 data bytes, 683,594 in all and 683,586 stored here.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    expect((wav.length - 44) % 2).toBe(0);
  });
});

describe('renderMelodyWav audio', () => {
  const pcm = samples(wav);
  const seconds = pcm.length / 22050;

  it('lasts between 10 and 20 seconds', () => {
    expect(seconds).toBeGreaterThan(10);
    expect(seconds).toBeLessThan(20);
  });

  it('produces identical bytes on every call', () => {
    expect(renderMelodyWav().equals(wav)).toBe(true);
  });

  it('stays below full scale, peaking near 0.8', () => {
    let peak = 0;
    // A loop, because spreading some 340,000 samples into one Math.max call could exceed the
    // engine's argument limit.
    for (const s of pcm) peak = Math.max(peak, Math.abs(s));
    expect(peak).toBeLessThan(32767);
    expect(peak / 32767).toBeGreaterThan(0.7);
    expect(peak / 32767).toBeLessThan(0.85);
  });

  it('is audible throughout, not silence', () => {
    const rms = (from: number, to: number): number => {
      let sum = 0;
      for (let i = from; i < to; i++) sum += (pcm[i] / 32768) ** 2;
      return Math.sqrt(sum / (to - from));
    };
    expect(rms(0, pcm.length)).toBeGreaterThan(0.05);
    // Every second of the middle part carries sound, so the melody does not stop early.
    for (let s = 1; s < Math.floor(seconds) - 2; s++) {
      // At 15.5 s, s runs from 1 to 12, which leaves out the opening second with its fade-in and
      // the end, where the last note rings out and fades.
      expect(rms(s * 22050, (s + 1) * 22050)).toBeGreaterThan(0.02);
    }
  });

  it('fades in and out, starting and ending at zero', () => {
    expect(pcm[0]).toBe(0);
    expect(Math.abs(pcm[pcm.length - 1])).toBeLessThanOrEqual(1);
    let startPeak = 0;
    // These 220 samples are about 10 ms of an 8,820-sample fade-in: the gain reaches at most 219 /
    // 8820, about 0.025, which turns a 0.8 peak into roughly 650.
    for (let i = 0; i < 220; i++) startPeak = Math.max(startPeak, Math.abs(pcm[i]));
    expect(startPeak).toBeLessThan(1000);
  });

  it('keeps to the D pentatonic scale', () => {
    // Goertzel power over the whole track at a single frequency.
    const power = (freq: number): number => {
      const k = 2 * Math.cos((2 * Math.PI * freq) / 22050);
      let s1 = 0;
      let s2 = 0;
      for (const x of pcm) {
        const s0 = x / 32768 + k * s1 - s2;
        s2 = s1;
        s1 = s0;
      }
      return s1 * s1 + s2 * s2 - k * s1 * s2;
    };
    const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);
    // D4 E4 F#4 A4 B4 are in the scale; D#4 G#4 A#4 C5 are not and never sound.
    const inScale = [62, 64, 66, 69, 71].map((m) => power(hz(m)));
    const offScale = [63, 68, 70, 72].map((m) => power(hz(m)));
    const loudestOff = Math.max(...offScale);
    // Power is a squared magnitude, so ten times the power is about 3.2 times the amplitude. Even
    // the weakest scale note must clear the strongest of the others.
    for (const p of inScale) expect(p).toBeGreaterThan(10 * loudestOff);
  });
});

// Vitest awaits this async body while collecting tests, so the track is built and the app exists
// before the tests below run.
describe('the music the build makes, and the server serving it', async () => {
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const { writeMusic } = await import('../../build/images');
  const { testApp } = await import('../testing/app');
  const { LEGACY_MUSIC_FILE, MUSIC_FILE } = await import('./music');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'music-'));
  const built = fs.readFileSync(writeMusic(dir));
  const { app } = await testApp({ imagesDir: dir });
  afterAll(() => app.close());
  const url = `/images/${MUSIC_FILE}`;

  it('is MPEG audio of 10 to 20 seconds at 64 kbit/s, at most 150 kB, the same on every build', () => {
    // the first frame's header: sync, MPEG-2 layer III, 64 kbit/s, 22050 Hz, mono
    expect(built.subarray(0, 3).toString('hex')).toBe('fff380');
    expect(built[3]! >> 6).toBe(0b11);
    expect(built.length).toBeGreaterThan(50_000);
    expect(built.length).toBeLessThanOrEqual(150 * 1024);
    // Holds for a constant bit rate: 124,000 bytes would be 15.5 s.
    const seconds = (built.length * 8) / 64_000;
    expect(seconds).toBeGreaterThan(10);
    expect(seconds).toBeLessThan(20);
    expect(fs.readFileSync(writeMusic(fs.mkdtempSync(path.join(os.tmpdir(), 'music-'))))).toEqual(built);
  });

  it('is served whole and in the parts a player asks for', async () => {
    const whole = await app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.equals(built)).toBe(true);
    const size = built.length;
    const part = await app.inject({ url, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${size}`);
    // A range includes its last byte while subarray excludes its end, hence 2000 for 1999.
    expect(part.rawPayload.equals(built.subarray(1000, 2000))).toBe(true);
    // Offsets stop at size - 1, so a range starting at size has nothing to send.
    const past = await app.inject({ url, headers: { range: `bytes=${size}-` } });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${size}`);
    // compressed audio goes as it is, whatever the client takes
    const asked = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(asked.headers['content-encoding']).toBeUndefined();
  });

  it('sends a home record of the uncompressed track on to the compressed one', async () => {
    const reply = await app.inject({ url: `/images/${LEGACY_MUSIC_FILE}` });
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe(url);
  });
});
