import { encodePng } from '../pictures';

/** A sunny drawing: sky, a hill, a sun, as a child might send it. */
export function drawingPng(w = 240, h = 180, hue = 0): Promise<Buffer> {
  return encodePng(w, h, (x, y) => {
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
