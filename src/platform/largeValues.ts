// Large values on the phone: one file each in the app's documents folder. AsyncStorage cannot hold a
// large convention's document: on Android its database stops at 6 MB in all and a value over 2 MB
// cannot be read back; files have the whole disk.
import { Directory, File, Paths } from 'expo-file-system';

import { utf8Encode } from './bytes';
import type { KeyValueStore } from './store';

const FOLDER = 'stored-values';

/** Keys are free text: a file is named by the key's bytes in hex, which every file system takes. */
export function fileNameOf(key: string): string {
  let hex = '';
  for (const byte of utf8Encode(key)) hex += byte.toString(16).padStart(2, '0');
  return `${hex}.json`;
}

/** The key whose value a page's head began to read ahead: the phone has no page. */
export function keyReadAhead(): string | null {
  return null;
}

/**
 * The store. expo-file-system has no atomic replace (its move over an existing file deletes that file
 * first), so each key has two names: its copy, and beside it a newer copy that is whole but not yet
 * moved over the older. A value is written to `.part`, renamed to the newer copy's name (a rename to a
 * name that is free, which the file system makes whole or not at all), and only then moved over the
 * older copy. A read takes the newer copy when there is one. Killed at any step, the app finds the
 * older copy or the newer one, never half of one and never none.
 */
export function largeValueStore(): KeyValueStore {
  const folder = () => new Directory(Paths.document, FOLDER);
  const fileOf = (key: string) => new File(folder(), fileNameOf(key));
  const newerOf = (key: string) => new File(folder(), `${fileNameOf(key)}.newer`);

  /** Makes a newer copy that a kill left beside the older one the key's copy. */
  const settle = async (key: string) => {
    const newer = newerOf(key);
    if (newer.exists) await newer.move(fileOf(key), { overwrite: true });
  };

  return {
    getItem: async (key) => {
      const newer = newerOf(key);
      if (newer.exists) return await newer.text();
      const file = fileOf(key);
      return file.exists ? await file.text() : null;
    },
    setItem: async (key, value) => {
      const dir = folder();
      dir.create({ intermediates: true, idempotent: true });
      await settle(key);
      const part = new File(dir, `${fileNameOf(key)}.part`);
      try {
        part.create({ overwrite: true });
        part.write(value);
        await part.move(newerOf(key));
      } catch (error) {
        if (part.exists) part.delete();
        throw error;
      }
      await settle(key);
    },
    removeItem: async (key) => {
      // The older first: killed in between, what is left is the newest whole copy, never an older one.
      for (const file of [fileOf(key), newerOf(key)]) if (file.exists) file.delete();
    },
  };
}
