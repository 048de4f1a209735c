/*
 * Checks that serialStore runs its operations one at a time in the order asked, over one backend
 * or over a small and a large one. The backends are in-memory maps that record each operation as
 * it starts, so a test can compare what was answered with what really ran and in which order.
 * Delays, late values and injected failures provoke the cases where order could be lost. The
 * large-value tests also plant values straight into the maps, which sets up a state without
 * passing through the queue.
 */
import { serialStore, type KeyValueStore } from './store';

/** A backend whose writes take as long as told, and which records when each operation ran. */
function slowBackend(writeDelays: number[]) {
  const values = new Map<string, string>();
  const started: string[] = [];
  const backend: KeyValueStore = {
    getItem: async (key) => {
      started.push(`get ${key}`);
      return values.get(key) ?? null;
    },
    removeItem: async (key) => {
      started.push(`remove ${key}`);
      values.delete(key);
    },
    setItem: (key, value) => {
      started.push(`set ${key}=${value}`);
      // Delays are used up in call order; a write beyond the list takes 0 ms.
      const delay = writeDelays.shift() ?? 0;
      return new Promise((resolve) =>
        setTimeout(() => {
          // The value lands only when the timer fires, so a read that did not wait for the write
          // would still find the old state.
          values.set(key, value);
          resolve();
        }, delay),
      );
    },
  };
  return { backend, started };
}

describe('the store answers in the order asked', () => {
  test('a read asked after a slow write sees the write', async () => {
    const { backend } = slowBackend([30]);
    const store = serialStore(backend);
    const answers: string[] = [];
    const write = store.setItem('k', 'new').then(() => answers.push('write'));
    const read = store.getItem('k').then((value) => answers.push(`read ${value}`));
    await Promise.all([write, read]);
    expect(answers).toEqual(['write', 'read new']);
  });

  test('writes to one key land in the order they were started, whatever each one takes', async () => {
    // Unqueued, the second write would land at about 0 ms and the first at 30 ms, leaving 'first'
    // stored. Queued, the second starts only after the first has settled.
    const { backend, started } = slowBackend([30, 0]);
    const store = serialStore(backend);
    void store.setItem('k', 'first');
    void store.setItem('k', 'second');
    expect(await store.getItem('k')).toBe('second');
    expect(started).toEqual(['set k=first', 'set k=second', 'get k']);
  });

  test('a failed operation does not stop the ones asked after it', async () => {
    const store = serialStore({
      getItem: async () => 'ok',
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => undefined,
    });
    // The caller gets the failure, while the queue's own tail swallows it; otherwise the next
    // operation would never get its turn.
    await expect(store.setItem('k', 'v')).rejects.toThrow('disk full');
    await expect(store.getItem('k')).resolves.toBe('ok');
  });
});

describe('a write whose value is still being made', () => {
  test('keeps the place it was asked in: a read asked after it sees its value', async () => {
    const { backend, started } = slowBackend([]);
    const store = serialStore(backend);
    let finish: (value: string) => void = () => undefined;
    // The promise's executor runs at once, so `finish` is already the real resolver when the timer
    // below calls it.
    void store.setItemWhenReady('k', new Promise<string>((resolve) => (finish = resolve)));
    const read = store.getItem('k');
    setTimeout(() => finish('sealed'), 20);
    expect(await read).toBe('sealed');
    // The write reaches the backend only once its value exists, about 20 ms after the read was
    // asked, and still comes before that read.
    expect(started).toEqual(['set k=sealed', 'get k']);
  });

  test('a value that fails writes nothing, and the operations behind it go on', async () => {
    const { backend, started } = slowBackend([]);
    const store = serialStore(backend);
    await store.setItem('k', 'old');
    const write = store.setItemWhenReady('k', Promise.reject(new Error('no key')));
    const read = store.getItem('k');
    await expect(write).rejects.toThrow('no key');
    expect(await read).toBe('old');
    // No second set appears: the queued step awaits the value first, and the rejection ends it
    // before the backend is called.
    expect(started).toEqual(['set k=old', 'get k']);
  });
});

/** A backend in memory whose next writes can be made to fail, with a record of what ran on it. */
function memoryBackend(name: string, log: string[]) {
  const values = new Map<string, string>();
  const failures: Error[] = [];
  const backend: KeyValueStore = {
    getItem: async (key) => {
      log.push(`${name} get ${key}`);
      return values.get(key) ?? null;
    },
    setItem: async (key, value) => {
      // Logged before the failure is thrown, so a write that fails still shows in the log.
      log.push(`${name} set ${key}`);
      const failure = failures.shift();
      if (failure) throw failure;
      values.set(key, value);
    },
    removeItem: async (key) => {
      log.push(`${name} remove ${key}`);
      values.delete(key);
    },
  };
  // Each error given to failNextWrite fails one write, in order; the writes after that succeed
  // again.
  return { backend, values, failNextWrite: (error: Error) => failures.push(error) };
}

describe('large values (documents) beside the small ones', () => {
  function twoBackends() {
    // One log for both backends, so it shows the order of operations across the two and not just
    // within each.
    const log: string[] = [];
    const small = memoryBackend('small', log);
    const large = memoryBackend('large', log);
    return { log, small, large, store: serialStore(small.backend, large.backend) };
  }

  test('go to the large backend and come back from it; small values stay where they were', async () => {
    const { small, large, store } = twoBackends();
    await store.setLargeItem('@ZLPCA:[1]', '{"id":1}');
    await store.setItem('hasEmailed', '{}');
    expect(await store.getLargeItem('@ZLPCA:[1]')).toBe('{"id":1}');
    expect([...large.values.keys()]).toEqual(['@ZLPCA:[1]']);
    expect([...small.values.keys()]).toEqual(['hasEmailed']);
  });

  test('a copy an earlier version kept among the small values is moved over on its first read', async () => {
    const { small, large, store } = twoBackends();
    small.values.set('@ZLPCA:[1]', '{"id":1,"hashtag":"earlier"}');
    expect(await store.getLargeItem('@ZLPCA:[1]')).toBe('{"id":1,"hashtag":"earlier"}');
    expect(large.values.get('@ZLPCA:[1]')).toBe('{"id":1,"hashtag":"earlier"}');
    expect(small.values.has('@ZLPCA:[1]')).toBe(false);
    // The small copy is gone by now, so this answer can only come from the large backend.
    expect(await store.getLargeItem('@ZLPCA:[1]')).toBe('{"id":1,"hashtag":"earlier"}');
  });

  test('an earlier copy that cannot be moved is still read, and stays for the next start', async () => {
    const { small, large, store } = twoBackends();
    small.values.set('@ZLPCA:[1]', '{"id":1}');
    // The failure hits the move, not the read: the large write throws, the removal of the small
    // copy is skipped, and the text already read is still answered.
    large.failNextWrite(new Error('QuotaExceededError'));
    expect(await store.getLargeItem('@ZLPCA:[1]')).toBe('{"id":1}');
    expect(small.values.get('@ZLPCA:[1]')).toBe('{"id":1}');
    // The one failure is used up, so this read finds the large backend empty again, takes the
    // small copy and this time moves it.
    expect(await store.getLargeItem('@ZLPCA:[1]')).toBe('{"id":1}');
    expect(large.values.get('@ZLPCA:[1]')).toBe('{"id":1}');
  });

  test('an earlier copy that cannot be read back (too large for the small store) is removed', async () => {
    const log: string[] = [];
    const large = memoryBackend('large', log);
    const small = memoryBackend('small', log);
    const store = serialStore(
      {
        ...small.backend,
        // Only reading fails; the removal spread in from the small backend still works and is
        // logged, which the last check relies on.
        getItem: async () => {
          throw new Error('Row too big to fit into CursorWindow');
        },
      },
      large.backend,
    );
    expect(await store.getLargeItem('@ZLPCA:[1]')).toBeNull();
    expect(log).toContain('small remove @ZLPCA:[1]');
  });

  test('a newer value replaces the older one, and also an earlier version’s small copy', async () => {
    const { small, large, store } = twoBackends();
    small.values.set('@ZLPCA:[1]', 'earliest');
    large.values.set('@ZLPCA:[1]', 'older');
    await store.setLargeItem('@ZLPCA:[1]', 'newer');
    expect(large.values.get('@ZLPCA:[1]')).toBe('newer');
    expect(small.values.has('@ZLPCA:[1]')).toBe(false);
  });

  test('a newer value that cannot be written leaves no older one to stand in for it, and says why', async () => {
    const { small, large, store } = twoBackends();
    small.values.set('@ZLPCA:[1]', 'earliest');
    large.values.set('@ZLPCA:[1]', 'older');
    large.failNextWrite(new Error('QuotaExceededError'));
    await expect(store.setLargeItem('@ZLPCA:[1]', 'newer')).rejects.toThrow('QuotaExceededError');
    // Null needs both removals. With only the large copy gone, this read would fall back to the
    // small one and answer 'earliest'.
    expect(await store.getLargeItem('@ZLPCA:[1]')).toBeNull();
    expect(small.values.has('@ZLPCA:[1]')).toBe(false);
  });

  test('the order of answers holds across both: a failed write’s removal lands before a later write', async () => {
    const { log, large, store } = twoBackends();
    large.values.set('@ZLPCA:[1]', 'older');
    large.failNextWrite(new Error('QuotaExceededError'));
    // Neither write is awaited here, so all three operations are queued before the first one
    // fails.
    const failed = store.setLargeItem('@ZLPCA:[1]', 'newer');
    const later = store.setLargeItem('@ZLPCA:[1]', 'newest');
    const credentials = store.getItem('credentials');
    await expect(failed).rejects.toThrow();
    await later;
    await credentials;
    expect(large.values.get('@ZLPCA:[1]')).toBe('newest');
    // The filter leaves out the small backend's removals, which follow both the failed and the
    // successful large write. What remains shows the failed write's removal running before the
    // later write; the other way round, it would delete 'newest'.
    expect(log.filter((line) => line.startsWith('large') || line.includes('credentials'))).toEqual([
      'large set @ZLPCA:[1]',
      'large remove @ZLPCA:[1]',
      'large set @ZLPCA:[1]',
      'small get credentials',
    ]);
  });

  test('the stored document is read before a token lookup asked after it, as the loader relies on', async () => {
    const { log, large, store } = twoBackends();
    large.values.set('@ZLPCA:[1]', 'stored');
    const answers: string[] = [];
    const document = store.getLargeItem('@ZLPCA:[1]').then(() => answers.push('document'));
    const token = store.getItem('credentials').then(() => answers.push('token'));
    await Promise.all([document, token]);
    expect(answers).toEqual(['document', 'token']);
    // The token lookup starts second although it goes to the other backend, because both share one
    // queue. With a queue for each backend, neither order would be certain.
    expect(log).toEqual(['large get @ZLPCA:[1]', 'small get credentials']);
  });
});
