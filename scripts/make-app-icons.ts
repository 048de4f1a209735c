// Draws the app's icon and favicon: a warm lantern glow on black. Run: npx tsx scripts/make-app-icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawPng } from './png';

function lantern(size: number): Buffer {
  const c = size / 2;
  return drawPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c) / c;
    const glow = Math.max(0, 1 - d);
    const core = Math.abs(x - c) < size * 0.12 && Math.abs(y - c) < size * 0.2 ? 1 : 0;
    const r = Math.min(255, 40 + 215 * glow + 40 * core);
    const g = Math.min(255, 20 + 150 * glow * glow + 60 * core);
    const b = Math.min(255, 10 + 40 * glow * glow * glow);
    return [r, g, b, 255];
  });
}

const assets = join(__dirname, '..', 'assets');
writeFileSync(join(assets, 'icon.png'), lantern(1024));
writeFileSync(join(assets, 'favicon.png'), lantern(48));
