// Puts the early read of the stored document (read-ahead.js) into the build: the file beside
// index.html, and a script in the page's head, which runs before the deferred bundle.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { READ_AHEAD } from '../src/platform/largeValues.web';
import { addToHead } from './pageHead';

const FILE = 'read-ahead.js';

export function addReadAhead(outputDir: string): void {
  const source = readFileSync(join(__dirname, FILE), 'utf8')
    .replace('__DB_NAME__', READ_AHEAD.database)
    .replace('__STORE_NAME__', READ_AHEAD.objectStore)
    .replace('__POINTER__', READ_AHEAD.pointerKey)
    .replace('__GLOBAL__', READ_AHEAD.global);
  writeFileSync(join(outputDir, FILE), source);
  addToHead(outputDir, `<script src="/${FILE}"></script>`, "the stored copy's early read");
}
