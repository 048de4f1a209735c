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
    setItem: (key, value) => {
      started.push(`set ${key}=${value}`);
      const delay = writeDelays.shift() ?? 0;
      return new Promise((resolve) =>
        setTimeout(() => {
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
    });
    await expect(store.setItem('k', 'v')).rejects.toThrow('disk full');
    await expect(store.getItem('k')).resolves.toBe('ok');
  });
});

describe('a write whose value is still being made', () => {
  test('keeps the place it was asked in: a read asked after it sees its value', async () => {
    const { backend, started } = slowBackend([]);
    const store = serialStore(backend);
    let finish: (value: string) => void = () => undefined;
    void store.setItemWhenReady('k', new Promise<string>((resolve) => (finish = resolve)));
    const read = store.getItem('k');
    setTimeout(() => finish('sealed'), 20);
    expect(await read).toBe('sealed');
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
    expect(started).toEqual(['set k=old', 'get k']);
  });
});
