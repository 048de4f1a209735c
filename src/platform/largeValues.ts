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

export function largeValueStore(): KeyValueStore {
  const folder = () => new Directory(Paths.document, FOLDER);
  const fileOf = (key: string) => new File(folder(), fileNameOf(key));
  return {
    getItem: async (key) => {
      const file = fileOf(key);
      return file.exists ? await file.text() : null;
    },
    setItem: async (key, value) => {
      const dir = folder();
      dir.create({ intermediates: true, idempotent: true });
      // Written beside the older file and then moved over it, so that a write cut short (the app
      // closed, the disk full) never leaves half a document under the key.
      const part = new File(dir, `${fileNameOf(key)}.part`);
      try {
        part.create({ overwrite: true });
        part.write(value);
        await part.move(fileOf(key), { overwrite: true });
      } catch (error) {
        if (part.exists) part.delete();
        throw error;
      }
    },
    removeItem: async (key) => {
      const file = fileOf(key);
      if (file.exists) file.delete();
    },
  };
}
