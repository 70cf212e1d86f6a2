// The loudness the voice stand-ins are matched on: the mean power of the
// 20 ms windows that carry speech (louder than −45 dBFS), so the silence and
// room left round a phrase do not count.

import { readFileSync } from 'node:fs';

const WINDOW_S = 0.02;
const GATE_DB = -45;

/** Gated RMS of mono samples in −1..1, dB of full scale; −Infinity for silence. */
export function speechRmsDb(samples: Float32Array, sampleRate: number): number {
  const w = Math.max(1, Math.round(sampleRate * WINDOW_S));
  let sum = 0;
  let windows = 0;
  for (let start = 0; start + w <= samples.length; start += w) {
    let power = 0;
    for (let i = start; i < start + w; i++) power += samples[i]! * samples[i]!;
    power /= w;
    if (power > 0 && 10 * Math.log10(power) > GATE_DB) {
      sum += power;
      windows++;
    }
  }
  return windows > 0 ? 10 * Math.log10(sum / windows) : Number.NEGATIVE_INFINITY;
}

/** The first channel of a 16-bit PCM WAV file, with its rate. */
export function readWavMono(path: string): { samples: Float32Array; sampleRate: number } {
  const b = readFileSync(path);
  let pos = 12;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  let data: Buffer | null = null;
  while (pos + 8 <= b.length) {
    const id = b.toString('latin1', pos, pos + 4);
    const size = b.readUInt32LE(pos + 4);
    if (id === 'fmt ') {
      channels = b.readUInt16LE(pos + 10);
      sampleRate = b.readUInt32LE(pos + 12);
      bits = b.readUInt16LE(pos + 22);
    } else if (id === 'data') {
      data = b.subarray(pos + 8, Math.min(b.length, pos + 8 + size));
    }
    pos += 8 + size + (size & 1);
  }
  if (!data || bits !== 16 || channels < 1) throw new Error(`not a 16-bit PCM WAV: ${path}`);
  const n = Math.floor(data.length / (2 * channels));
  const samples = new Float32Array(n);
  for (let i = 0; i < n; i++) samples[i] = data.readInt16LE(i * 2 * channels) / 32768;
  return { samples, sampleRate };
}
