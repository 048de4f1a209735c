// Draws the web page's icons (the installed page's and the home-screen bookmark's) into public/, which
// the web export copies into the build as they are. Run: npx tsx scripts/make-web-icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { lantern } from './lantern';

const pub = join(__dirname, '..', 'public');
writeFileSync(join(pub, 'icons', 'icon-192.png'), lantern(192));
writeFileSync(join(pub, 'icons', 'icon-512.png'), lantern(512));
// A maskable icon may be cut to any shape inside the middle 80 % circle: the glow keeps within it.
writeFileSync(join(pub, 'icons', 'icon-maskable-512.png'), lantern(512, 0.8));
// iOS takes the home-screen icon from the page (180 × 180 on current phones) and rounds it itself.
writeFileSync(join(pub, 'apple-touch-icon.png'), lantern(180));
