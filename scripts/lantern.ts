// The app's mark: a warm lantern glow on black, drawn at any size. The phone's icon, the favicon and
// the web page's icons are all this one drawing.
import { drawPng } from './png';

/**
 * The lantern on a `size`-pixel square. `reach` is the share of the square the glow spans: the whole
 * square for an ordinary icon, less for a maskable one, whose outer part the system may cut away.
 */
export function lantern(size: number, reach = 1): Buffer {
  const c = size / 2;
  const radius = c * reach;
  return drawPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c) / radius;
    const glow = Math.max(0, 1 - d);
    const core = Math.abs(x - c) < radius * 0.24 && Math.abs(y - c) < radius * 0.4 ? 1 : 0;
    const r = Math.min(255, 40 + 215 * glow + 40 * core);
    const g = Math.min(255, 20 + 150 * glow * glow + 60 * core);
    const b = Math.min(255, 10 + 40 * glow * glow * glow);
    return [r, g, b, 255];
  });
}
