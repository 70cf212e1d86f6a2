// Walks the frames of an MP3 file: every frame header must be valid and the
// frames must run end to end, which is what a decoder needs to play it.

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface Mp3Info {
  frames: number;
  sampleRate: number;
  channels: number;
  durationSec: number;
}

/** Frame facts of an MP3 file, or a text saying where it breaks. */
export function readMp3(buf: Buffer): Mp3Info | string {
  let pos = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    const size = ((buf[6]! & 0x7f) << 21) | ((buf[7]! & 0x7f) << 14) | ((buf[8]! & 0x7f) << 7) | (buf[9]! & 0x7f);
    pos = 10 + size;
  }
  let end = buf.length;
  if (end >= 128 && buf.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let channels = 0;
  while (pos < end) {
    if (pos + 4 > end) return `truncated header at byte ${pos}`;
    const b1 = buf[pos + 1]!;
    const b2 = buf[pos + 2]!;
    if (buf[pos] !== 0xff || (b1 & 0xe0) !== 0xe0) return `no frame sync at byte ${pos}`;
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    if (version === 1 || layer !== 1) return `not MPEG audio layer III at byte ${pos}`;
    const kbps = (version === 3 ? BITRATES_V1_L3 : BITRATES_V2_L3)[(b2 >> 4) & 15];
    const rate = RATES[version]![(b2 >> 2) & 3];
    if (!kbps || !rate) return `bad bit rate or sample rate at byte ${pos}`;
    const padding = (b2 >> 1) & 1;
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    if (pos + length > end) return `frame at byte ${pos} runs past the end`;
    if (sampleRate && rate !== sampleRate) return `sample rate changes at byte ${pos}`;
    sampleRate = rate;
    channels = (buf[pos + 3]! >> 6) === 3 ? 1 : 2;
    frames++;
    samples += perFrame;
    pos += length;
  }
  if (frames === 0) return 'no frames';
  return { frames, sampleRate, channels, durationSec: samples / sampleRate };
}
