// Writing sound files: PCM WAV from samples, MP3 through lame. The tools run
// without a shell, with fixed arguments and paths we make ourselves.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** 16-bit PCM WAV of one or two channels of samples in −1..1. */
export function wavBytes(channels: readonly Float32Array[], sampleRate: number): Buffer {
  const n = channels[0]!.length;
  const ch = channels.length;
  const data = Buffer.alloc(n * ch * 2);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < ch; c++) {
      const v = Math.max(-1, Math.min(1, channels[c]![i]!));
      data.writeInt16LE(Math.round(v * 32767), (i * ch + c) * 2);
    }
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'latin1');
  head.write('fmt ', 12, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(ch, 22);
  head.writeUInt32LE(sampleRate, 24);
  head.writeUInt32LE(sampleRate * ch * 2, 28);
  head.writeUInt16LE(ch * 2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

export interface Mp3Settings {
  /** Constant bit rate, kbit/s. */
  kbps: number;
  mono: boolean;
}

/** Encodes a WAV file to an MP3 at `outPath` (constant bit rate, no ID3 tag, so reruns give the same bytes). */
export function encodeMp3(wavPath: string, outPath: string, s: Mp3Settings): void {
  mkdirSync(dirname(outPath), { recursive: true });
  const args = ['--quiet', '--cbr', '-b', String(s.kbps), '-m', s.mono ? 'm' : 'j', '-q', '2', wavPath, outPath];
  execFileSync('lame', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Decodes an MP3 to a 16-bit WAV at `wavPath` (used to measure what a player will hear). */
export function decodeMp3(mp3Path: string, wavPath: string): void {
  execFileSync('lame', ['--quiet', '--decode', mp3Path, wavPath], { stdio: ['ignore', 'ignore', 'inherit'] });
}

export function writeWav(path: string, channels: readonly Float32Array[], sampleRate: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, wavBytes(channels, sampleRate));
}

/** Whether a command-line tool answers on this machine. */
export function hasTool(name: string, versionArg = '--version'): boolean {
  try {
    execFileSync(name, [versionArg], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
