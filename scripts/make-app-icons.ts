// Draws the app's icon and favicon: a warm lantern glow on black. Run: npx tsx scripts/make-app-icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { lantern } from './lantern';

const assets = join(__dirname, '..', 'assets');
writeFileSync(join(assets, 'icon.png'), lantern(1024));
writeFileSync(join(assets, 'favicon.png'), lantern(48));
