// The phone's files for the tests (expo-file-system's File, Directory and Paths), kept in memory: enough
// of the interface for the store's large values, with a way to make the next write fail as a full disk
// does.

/** What each file path holds; folders are the paths that end in "/". */
export const fakeFiles = new Map<string, string>();
const folders = new Set<string>();
let failingWrites: Error[] = [];

/** Empties the phone's files (every test starts with none). */
export function clearFakeFiles(): void {
  fakeFiles.clear();
  folders.clear();
  folders.add(ROOT);
  failingWrites = [];
}

/** The next file write fails with this error, as a full disk makes it fail. */
export function failNextFileWrite(error: Error): void {
  failingWrites.push(error);
}

type Place = string | { uri: string };

function joined(parts: Place[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce(
      (path, part) => (path === '' ? part : `${path.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`),
      '',
    );
}

function parentOf(uri: string): string {
  return uri.replace(/\/+$/, '').replace(/[^/]+$/, '');
}

export class Directory {
  readonly uri: string;
  constructor(...parts: Place[]) {
    this.uri = `${joined(parts).replace(/\/+$/, '')}/`;
  }
  get exists(): boolean {
    return folders.has(this.uri);
  }
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
    if (this.exists) {
      if (options?.idempotent) return;
      throw new Error(`${this.uri} exists`);
    }
    const parent = parentOf(this.uri);
    if (!folders.has(parent)) {
      if (!options?.intermediates) throw new Error(`no folder ${parent}`);
      new Directory(parent).create({ intermediates: true, idempotent: true });
    }
    folders.add(this.uri);
  }
}

export class File {
  readonly uri: string;
  constructor(...parts: Place[]) {
    this.uri = joined(parts);
  }
  get exists(): boolean {
    return fakeFiles.has(this.uri);
  }
  private needFolder(): void {
    if (!folders.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
  }
  create(options?: { overwrite?: boolean }): void {
    this.needFolder();
    if (this.exists && !options?.overwrite) throw new Error(`${this.uri} exists`);
    fakeFiles.set(this.uri, '');
  }
  write(text: string): void {
    this.needFolder();
    const failure = failingWrites.shift();
    if (failure) throw failure;
    fakeFiles.set(this.uri, text);
  }
  async text(): Promise<string> {
    const text = fakeFiles.get(this.uri);
    if (text === undefined) throw new Error(`no file ${this.uri}`);
    return text;
  }
  delete(): void {
    if (!fakeFiles.delete(this.uri)) throw new Error(`no file ${this.uri}`);
  }
  async move(destination: File, options?: { overwrite?: boolean }): Promise<void> {
    const text = fakeFiles.get(this.uri);
    if (text === undefined) throw new Error(`no file ${this.uri}`);
    if (destination.exists && !options?.overwrite) throw new Error(`${destination.uri} exists`);
    fakeFiles.delete(this.uri);
    fakeFiles.set(destination.uri, text);
  }
}

const ROOT = 'file:///data/';
const DOCUMENTS = `${ROOT}documents/`;
const CACHE = `${ROOT}cache/`;
folders.add(ROOT);

export const Paths = {
  get document() {
    folders.add(DOCUMENTS);
    return new Directory(DOCUMENTS);
  },
  get cache() {
    folders.add(CACHE);
    return new Directory(CACHE);
  },
};

/** The module as the tests see it, for `jest.mock('expo-file-system', ...)`. */
export const fakeFileSystemModule = { File, Directory, Paths };
