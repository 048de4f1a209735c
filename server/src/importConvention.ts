// The organisers' import: `npm run service:import -- convention.json [more.json ...]` checks each file
// and stores its convention (replacing one with the same id) in one transaction. Any problem in any
// file stores nothing. The pictures the documents name are measured on the way (those that can be
// read in time), so that the pages the service draws give each its box before it arrives; a picture
// that cannot be read stops nothing.
import { readFileSync } from 'node:fs';

import { documentPictures } from '../../src/shared/documentPictures';
import type { ConventionData } from '../../src/shared/types';
import { measurePictures, type MeasureOptions } from './pictureMeasure';
import { readSettings, SettingError } from './settings';
import { openStore, redactDatabaseUrl, StoreOpenError, type StoreTarget } from './store';
import { DocumentProblems, validateConvention } from './validate';

export async function importFiles(
  files: string[],
  target: StoreTarget,
  options: { measure?: MeasureOptions; now?: () => Date } = {},
): Promise<string[]> {
  const documents = files.map((file) => {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      throw new ImportError(`${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
    }
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      throw new ImportError(`${file}: is not valid JSON (${(error as Error).message})`);
    }
    try {
      validateConvention(document);
    } catch (error) {
      if (error instanceof DocumentProblems) {
        throw new ImportError(
          `${file}: the document is not valid:\n${error.problems.map((p) => `  - ${p}`).join('\n')}`,
        );
      }
      throw error;
    }
    return document;
  });
  const pictures = [
    ...new Set(documents.flatMap((document) => documentPictures(document as ConventionData))),
  ];
  const sizes = await measurePictures(pictures, options.measure);
  const store = await openStore(target);
  try {
    const stored = await store.putConventions(documents, 'import');
    await store.putPictureSizes(sizes, (options.now?.() ?? new Date()).toISOString());
    return [
      ...stored.map(({ id, name, document }) => {
        const count = (key: string) =>
          Array.isArray(document[key]) ? (document[key] as unknown[]).length : 0;
        return `Imported convention ${id} "${name}": ${count('events')} events, ${count('games')} games, ${count('vendors')} vendors.`;
      }),
      `Measured ${sizes.length} of the ${pictures.length} pictures the documents name; the others draw once they arrive.`,
    ];
  } finally {
    await store.close();
  }
}

/**
 * Its message already names the file, so `main` can print it without a stack trace.
 */
export class ImportError extends Error {}

/** Where the settings say the service keeps its data. */
export function settingsTarget(settings: { dbPath: string; databaseUrl: string | undefined }): StoreTarget {
  // A database URL takes precedence over `dbPath`.
  return settings.databaseUrl
    ? { kind: 'postgres', url: settings.databaseUrl }
    : { kind: 'sqlite', path: settings.dbPath };
}

/**
 * Resolves to the exit code: 0 when stored, 1 for a failure the user can act on, 2 when no file
 * was named. Unexpected errors are thrown on to the caller below.
 */
async function main(): Promise<number> {
  const files = process.argv.slice(2);
  if (files.length === 0) {
    console.error('Usage: npm run service:import -- path/to/convention.json [more.json ...]');
    return 2;
  }
  try {
    const target = settingsTarget(readSettings());
    for (const line of await importFiles(files, target)) console.log(line);
    const where = target.kind === 'postgres' ? redactDatabaseUrl(target.url) : target.path;
    console.log(`Stored in ${where}. Every running service on it serves the new document at once.`);
    return 0;
  } catch (error) {
    if (error instanceof ImportError || error instanceof SettingError || error instanceof StoreOpenError) {
      console.error(`Nothing was imported. ${error.message}`);
      return 1;
    }
    throw error;
  }
}

// Only a direct run starts the command; the tests import `importFiles` without triggering it.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`Nothing was imported. ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
