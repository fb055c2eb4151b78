import jpeg from 'jpeg-js';

const SIZE = 240;

// Two colours per album, spread round the colour wheel so that neighbouring ids differ.
function palette(id) {
  const hue = (id * 137.508) % 360;
  return [hsl(hue, 0.55, 0.32), hsl((hue + 48) % 360, 0.6, 0.58)];
}

function hsl(h, s, l) {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [r + m, g + m, b + m].map(v => Math.round(v * 255));
}

/** A square JPEG cover for a content id: a diagonal gradient with a soft ring. Same id, same bytes. */
export function makeThumbnail(id, size = SIZE) {
  const [from, to] = palette(id);
  const data = Buffer.alloc(size * size * 4);
  const cx = size * (0.3 + ((id * 7) % 5) * 0.1);
  const cy = size * (0.35 + ((id * 3) % 4) * 0.08);
  const ring = size * 0.28;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size - 2);
      const d = Math.hypot(x - cx, y - cy);
      const glow = Math.max(0, 1 - Math.abs(d - ring) / (size * 0.06)) * 0.45 + Math.max(0, 1 - d / ring) * 0.15;
      const i = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) {
        const base = from[k] + (to[k] - from[k]) * t;
        data[i + k] = Math.min(255, Math.round(base + (255 - base) * glow));
      }
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width: size, height: size }, 80).data);
}
