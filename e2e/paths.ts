import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
/** Where the browser tests' web build goes (made once per run by e2e/run.ts). */
export const WEB_BUILD_DIR = join(ROOT, 'e2e', 'output', 'dist');
