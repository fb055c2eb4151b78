// 8-bit mono PCM WAV files for tests and benchmarks: silence or a soft sine tone.

export interface WavOptions {
  rate?: number;
  /** A sine of this pitch; silence without it. */
  toneHz?: number;
  /** Peak of the tone around the 8-bit midpoint. */
  amplitude?: number;
  /** Keeps only this many seconds of the announced data, as a cut-off download would. */
  cutTo?: number;
}

export function makeWav(seconds: number, { rate = 8000, toneHz, amplitude = 20, cutTo = seconds }: WavOptions = {}): Uint8Array {
  const n = Math.round(seconds * rate);
  const kept = Math.round(cutTo * rate);
  const out = new Uint8Array(44 + kept).fill(128);
  const view = new DataView(out.buffer);
  const tag = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  tag(0, 'RIFF');
  view.setUint32(4, 36 + n, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  tag(36, 'data');
  view.setUint32(40, n, true);
  if (toneHz) for (let i = 0; i < kept; i++) out[44 + i] = 128 + Math.round(amplitude * Math.sin((2 * Math.PI * toneHz * i) / rate));
  return out;
}
