import { Buffer } from 'node:buffer';
import { Mp3Encoder } from '@breezystack/lamejs';

/** The samples LAME takes per call: one MPEG-1/2 layer III frame. */
const FRAME = 1152;

/**
 * Encodes a mono 16-bit PCM WAV (a plain 44-byte header, as renderMelodyWav writes) as MP3 at
 * `kbps`, in pure JavaScript.
 */
export function wavToMp3(wav: Buffer, kbps: number): Buffer {
  const channels = wav.readUInt16LE(22);
  const bits = wav.readUInt16LE(34);
  if (wav.toString('ascii', 0, 4) !== 'RIFF' || channels !== 1 || bits !== 16) {
    throw new Error('wavToMp3 takes a mono 16-bit PCM WAV');
  }
  const rate = wav.readUInt32LE(24);
  const dataBytes = wav.readUInt32LE(40);
  const pcm = new Int16Array(dataBytes / 2);
  for (let i = 0; i < pcm.length; i++) pcm[i] = wav.readInt16LE(44 + i * 2);
  const encoder = new Mp3Encoder(1, rate, kbps);
  const parts: Buffer[] = [];
  // the encoder hands back signed bytes: the same memory, read as bytes
  const bytes = (a: Uint8Array | Int8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
  for (let i = 0; i < pcm.length; i += FRAME) parts.push(bytes(encoder.encodeBuffer(pcm.subarray(i, i + FRAME))));
  parts.push(bytes(encoder.flush()));
  return Buffer.concat(parts);
}
