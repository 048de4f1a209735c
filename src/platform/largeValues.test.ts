// The phone's store with a large convention's document: kept in a file of its own, not in AsyncStorage
// (whose Android database stops at 6 MB and cannot read back a value over 2 MB), read back whole, and
// replacing the older copy; a write that fails leaves neither half a file nor the older copy; an app
// killed in the middle of a write leaves a whole copy, the older or the newer, never none.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { conventionDoc } from '../testing/fixtures';
import { withManyEvents } from '../testing/manyEvents';
import { localStore } from './store';
import { fakeFiles, failNextFileWrite, killAppAfterFileSteps, restartApp } from './testing/fakeFileSystem';
import { fileNameOf } from './largeValues';

const KEY = '@ZLPCA:[1]';
const template = {
  id: 1,
  title: 'Pinball Finals',
  date: '2026-08-06',
  startTime: '10:00',
  startTime12: '10:00 AM',
  endTime12: '11:00 AM',
  eventTypes: [{ name: 'tournaments' }],
};
/**
 * Built once and shared by the tests. Its size depends on the fixture helpers, so the first test
 * checks that it really exceeds 10,000,000 characters; a smaller document would prove little.
 */
const TEN_MB = JSON.stringify(withManyEvents(conventionDoc({ events: [template] }), 10_000, 1000));

beforeEach(async () => {
  await AsyncStorage.clear();
});

function storedFiles(): string[] {
  return [...fakeFiles.keys()];
}

describe('a 10 MB document in the phone’s store', () => {
  test('is at least the size a large convention’s document has', () => {
    expect(TEN_MB.length).toBeGreaterThan(10_000_000);
  });

  test('is kept in a file of its own and read back whole', async () => {
    await localStore.setLargeItem(KEY, TEN_MB);
    // Nothing under the key in AsyncStorage: the value is moved to the file, not kept in both
    // places.
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(storedFiles()).toEqual([`file:///data/documents/stored-values/${fileNameOf(KEY)}`]);
    const read = await localStore.getLargeItem(KEY);
    expect(read?.length).toBe(TEN_MB.length);
    // Compared outside the matcher, so a mismatch reports false instead of printing a diff of two
    // 10 MB strings.
    expect(read === TEN_MB).toBe(true);
  });

  test('replaces its older copy, which an earlier version of the app kept in AsyncStorage', async () => {
    const older = JSON.stringify(conventionDoc({ hashtag: 'older' }));
    await AsyncStorage.setItem(KEY, older);
    // With no file for the key yet, the read falls back to AsyncStorage, so values stored there
    // stay readable until the next write.
    expect(await localStore.getLargeItem(KEY)).toBe(older);
    await localStore.setLargeItem(KEY, TEN_MB);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect((await localStore.getLargeItem(KEY)) === TEN_MB).toBe(true);
  });

  test('that cannot be written (the disk is full) leaves no half file and no older copy', async () => {
    await localStore.setLargeItem(KEY, JSON.stringify(conventionDoc({ hashtag: 'older' })));
    // Set after the older copy is stored, so that it hits the large write and not the first one.
    failNextFileWrite(new Error('ENOSPC: no space left on device'));
    await expect(localStore.setLargeItem(KEY, TEN_MB)).rejects.toThrow('ENOSPC');
    // Covers both the partly written file and the older one: the key then reads as null, like one
    // never stored.
    expect(storedFiles()).toEqual([]);
    expect(await localStore.getLargeItem(KEY)).toBeNull();
  });
});

describe('an app killed while it writes a document', () => {
  const [OLDEST, OLDER, NEWER] = ['oldest', 'older', 'newer'].map((hashtag) =>
    JSON.stringify(conventionDoc({ hashtag })),
  );
  type Files = Map<string, string>;

  function restore(files: Files): void {
    fakeFiles.clear();
    for (const [path, text] of files) fakeFiles.set(path, text);
  }

  /**
   * The files a write of `value` leaves when the app is killed after 0, 1, 2, ... changes of the
   * files, starting each time from `from`; the last entry is the write that ran to its end.
   */
  async function writeKilledAtEachStep(from: Files, value: string): Promise<Files[]> {
    const outcomes: Files[] = [];
    for (let steps = 0; ; steps++) {
      restore(from);
      killAppAfterFileSteps(steps);
      const written = await localStore.setLargeItem(KEY, value).then(
        () => true,
        () => false,
      );
      const killed = restartApp();
      outcomes.push(new Map(fakeFiles));
      if (!killed) {
        expect(written).toBe(true);
        return outcomes;
      }
    }
  }

  /** What a start reads from each of these files. */
  async function startsOn(outcomes: Files[]): Promise<(string | null)[]> {
    const reads: (string | null)[] = [];
    for (const files of outcomes) {
      restore(files);
      reads.push(await localStore.getLargeItem(KEY));
    }
    return reads;
  }

  /** Each read is `before` or `after`, ends on `after`, and never goes back once `after` was read. */
  function expectOnlyForward(reads: (string | null)[], before: string | null, after: string) {
    for (const read of reads) expect([before, after]).toContain(read);
    expect(reads[0]).toBe(before);
    expect(reads[reads.length - 1]).toBe(after);
    expect(reads.slice(reads.indexOf(after)).every((read) => read === after)).toBe(true);
  }

  test('killed at any step, a write leaves the older copy or the newer one, whole; so does the next write from whatever it left', async () => {
    await localStore.setLargeItem(KEY, OLDEST);
    const firsts = await writeKilledAtEachStep(new Map(fakeFiles), OLDER);
    // Killed at each of its steps in turn, and once run to its end.
    expect(firsts.length).toBeGreaterThan(3);
    expectOnlyForward(await startsOn(firsts), OLDEST, OLDER);

    for (const left of firsts) {
      restore(left);
      const before = await localStore.getLargeItem(KEY);
      const seconds = await writeKilledAtEachStep(left, NEWER);
      expectOnlyForward(await startsOn(seconds), before, NEWER);
      // A write that runs to its end leaves the one file of the key, whatever a kill left before it.
      expect([...seconds[seconds.length - 1].keys()]).toEqual([
        `file:///data/documents/stored-values/${fileNameOf(KEY)}`,
      ]);
    }
  });

  test('killed at any step, the first write of a key leaves no copy or the whole one', async () => {
    expectOnlyForward(await startsOn(await writeKilledAtEachStep(new Map(), NEWER)), null, NEWER);
  });
});

describe('file names of keys', () => {
  // A name is the key's UTF-8 bytes as two hex digits each, plus ".json". "a/b" gives 61, 2f, 62,
  // so the slash cannot act as a folder separator, and "é" gives its two bytes c3 and a9.
  test.each([
    ['@ZLPCA:[1]', '405a4c5043413a5b315d.json'],
    ['a/b', '612f62.json'],
    ['é', 'c3a9.json'],
  ])('%j is kept as %s', (key, name) => {
    expect(fileNameOf(key)).toBe(name);
  });

  test('the keys of two conventions are two files', async () => {
    // Even a three-letter value becomes a file: setLargeItem is not choosing by size. The two
    // names differ in one byte, 31 against 32.
    await localStore.setLargeItem('@ZLPCA:[1]', 'one');
    await localStore.setLargeItem('@ZLPCA:[2]', 'two');
    expect(await localStore.getLargeItem('@ZLPCA:[1]')).toBe('one');
    expect(await localStore.getLargeItem('@ZLPCA:[2]')).toBe('two');
    expect(storedFiles()).toHaveLength(2);
  });
});
