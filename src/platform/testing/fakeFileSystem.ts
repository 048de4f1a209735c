// The phone's files for the tests (expo-file-system's File, Directory and Paths), kept in memory: enough
// of the interface for the store's large values, with a way to make the next write fail as a full disk
// does, and a way to kill the app between any two steps that change the files. A move over an existing
// file is two steps, as on the phone: the file there is deleted, then the moved one is renamed.

/** What each file path holds; folders are the paths that end in "/". */
export const fakeFiles = new Map<string, string>();
const folders = new Set<string>();
let failingWrites: Error[] = [];
let stepsBeforeKill: number | null = null;
let killed = false;

/** Empties the phone's files (every test starts with none). */
export function clearFakeFiles(): void {
  fakeFiles.clear();
  folders.clear();
  folders.add(ROOT);
  failingWrites = [];
  stepsBeforeKill = null;
  killed = false;
}

/** The next file write fails with this error, as a full disk makes it fail. */
export function failNextFileWrite(error: Error): void {
  failingWrites.push(error);
}

/** What every file operation throws once the app has been killed: no code of it runs any more. */
export class AppKilled extends Error {
  constructor() {
    super('the app was killed');
  }
}

/**
 * The app is killed once `steps` more changes of the files have been made: the next change, and every
 * file operation after it, throws `AppKilled` until `restartApp`, so nothing tidies up after the kill.
 */
export function killAppAfterFileSteps(steps: number): void {
  stepsBeforeKill = steps;
}

/** The app starts again on the files the kill left; true when a kill happened since it was asked for. */
export function restartApp(): boolean {
  const wasKilled = killed;
  killed = false;
  stepsBeforeKill = null;
  return wasKilled;
}

function alive(): void {
  if (killed) throw new AppKilled();
}

/** One change of the files is about to be made. */
function step(): void {
  alive();
  if (stepsBeforeKill === null) return;
  if (stepsBeforeKill === 0) {
    killed = true;
    throw new AppKilled();
  }
  stepsBeforeKill--;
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
    alive();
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
    step();
    folders.add(this.uri);
  }
}

export class File {
  readonly uri: string;
  constructor(...parts: Place[]) {
    this.uri = joined(parts);
  }
  get exists(): boolean {
    alive();
    return fakeFiles.has(this.uri);
  }
  private needFolder(): void {
    if (!folders.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
  }
  create(options?: { overwrite?: boolean }): void {
    this.needFolder();
    if (this.exists && !options?.overwrite) throw new Error(`${this.uri} exists`);
    step();
    fakeFiles.set(this.uri, '');
  }
  write(text: string): void {
    this.needFolder();
    step();
    const failure = failingWrites.shift();
    if (failure) throw failure;
    fakeFiles.set(this.uri, text);
  }
  async text(): Promise<string> {
    alive();
    const text = fakeFiles.get(this.uri);
    if (text === undefined) throw new Error(`no file ${this.uri}`);
    return text;
  }
  delete(): void {
    step();
    if (!fakeFiles.delete(this.uri)) throw new Error(`no file ${this.uri}`);
  }
  /** As expo-file-system moves: a file at the destination is deleted first, then this one renamed. */
  async move(destination: File, options?: { overwrite?: boolean }): Promise<void> {
    const text = fakeFiles.get(this.uri);
    if (text === undefined) throw new Error(`no file ${this.uri}`);
    if (destination.exists) {
      if (!options?.overwrite) throw new Error(`${destination.uri} exists`);
      destination.delete();
    }
    step();
    fakeFiles.delete(this.uri);
    fakeFiles.set(destination.uri, text);
    (this as { uri: string }).uri = destination.uri;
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
