// The build's text files compressed once, at their smallest, beside the files themselves (`x.js.br`,
// `x.js.gz`). Compressing as it sends, the service can only afford a quick form: about a quarter of the
// main bundle, where brotli's best is a fifth, some 50 KB less on every first visit. The service (and
// any static host that serves such files) sends the stored form to a browser that takes it.
//
// Made last, once every file of the build is final: a stored form must be of the file as it is sent.
// The offline worker keeps the files themselves, never these.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { DRAWING_DIR } from '../src/shared/drawnPage';

/** The stored forms, by encoding, as the file's name ends. */
export const PRECOMPRESSED = { br: '.br', gzip: '.gz' } as const;

/** Text files: pictures and fonts are compressed already. */
const TEXT_FILE = /\.(js|html|css|json|webmanifest|txt|svg|ico)$/;

/** Files smaller than this gain too little to be worth a stored form. */
const FROM_BYTES = 1024;

function filesOf(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const path = under ? `${under}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesOf(dir, path) : [path];
  });
}

/** The smallest brotli and gzip forms of a file's bytes. */
export function smallestForms(body: Buffer): { br: Buffer; gzip: Buffer } {
  return {
    br: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip: gzipSync(body, { level: 9 }),
  };
}

/**
 * Writes the stored forms of one file of the build, each where it is smaller than the file, and takes
 * away a form that no longer is: what a step that changes a file after the build calls, since the
 * service would otherwise send the form of the file as it was. Answers how many forms it wrote.
 */
export function writeCompressedForms(file: string): number {
  const body = readFileSync(file);
  const forms = body.length >= FROM_BYTES ? smallestForms(body) : null;
  let written = 0;
  for (const encoding of ['br', 'gzip'] as const) {
    const form = `${file}${PRECOMPRESSED[encoding]}`;
    if (forms && forms[encoding].length < body.length) {
      writeFileSync(form, forms[encoding]);
      written += 1;
    } else {
      rmSync(form, { force: true });
    }
  }
  return written;
}

/**
 * Writes the stored forms of the text files of the build in `outputDir` (not of the service's own
 * drawing bundle, which is never sent).
 */
export function addPrecompressed(outputDir: string): { files: number } {
  let files = 0;
  for (const path of filesOf(outputDir)) {
    if (path.startsWith(`${DRAWING_DIR}/`) || !TEXT_FILE.test(path)) continue;
    files += writeCompressedForms(join(outputDir, path));
  }
  return { files };
}
