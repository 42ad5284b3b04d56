import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A true-colour PNG of `w` × `h` drawn by `pixel` (0-255 per channel). */
export function png(w: number, h: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * (w * 3 + 1) + 1 + x * 3;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A sunny drawing: sky, a hill, a sun, as a child might send it. */
export function drawingPng(w = 240, h = 180, hue = 0): Buffer {
  return png(w, h, (x, y) => {
    const sun = (x - w * 0.75) ** 2 + (y - h * 0.28) ** 2 < (h * 0.13) ** 2;
    const hill = y > h * 0.62 + Math.sin((x / w) * Math.PI * 2 + hue) * h * 0.08;
    if (sun) return [255, 200, 40];
    if (hill) return [70 + (y % 7), 170 - hue * 20, 90];
    const t = y / h;
    return [Math.round(120 + 100 * t), Math.round(190 + 40 * t), 250];
  });
}

/**
 * A short spoken-sounding recording (8 kHz, 16-bit, mono WAV): a voiced tone with a wavering pitch,
 * in syllables. Browsers play it like any recording.
 */
export function voiceWav(seconds: number, pitch = 180): Buffer {
  const rate = 8000;
  const n = Math.round(rate * seconds);
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(n * 2, 40);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const f = pitch * (1 + 0.12 * Math.sin(t * 5.3) + 0.05 * Math.sin(t * 13));
    phase += (2 * Math.PI * f) / rate;
    const syllable = Math.max(0, Math.sin(t * Math.PI * 3.2)) ** 0.6;
    const edge = Math.min(1, t * 20, (seconds - t) * 20);
    const v = (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase)) * syllable * edge;
    out.writeInt16LE(Math.round(v * 7000), 44 + i * 2);
  }
  return out;
}
