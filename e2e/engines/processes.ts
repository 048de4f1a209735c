// The programs an engine run starts (a virtual display, a driver, a browser): each in a process
// group of its own, so that stopping it also stops what it started (the driver's browser and the
// browser's own helper processes), and nothing is left running or lying about after the tests.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The groups still running and the folders still kept: a test process that ends early stops and
// removes them on its way out.
const running = new Set<number>();
const folders = new Set<string>();
function stopRunning(): void {
  for (const group of running) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  running.clear();
  for (const folder of folders) {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // a program killed a moment ago may still be writing there: the system's temp cleaning takes it
    }
  }
  folders.clear();
}
process.once('exit', stopRunning);
// A test process stopped by a signal (the runner's time-out, Ctrl-C) runs no exit handler: stop the
// groups, then let the signal end the process as it would have.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    stopRunning();
    process.kill(process.pid, signal);
  });
}

/** A temporary folder of this run, removed by `removeFolder` or, at the latest, when the process ends. */
export function makeFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.add(folder);
  return folder;
}

export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  folders.delete(folder);
}

export interface Started {
  readonly process: ChildProcess;
  /** What it printed (stdout and stderr), kept for the message of a failed start. */
  output(): string;
  /** Ends the process group: politely, then, if it has not gone within `graceMs`, for good. */
  stop(graceMs?: number): Promise<void>;
}

const KEPT_OUTPUT = 20_000;

export function start(command: string, args: string[], options: SpawnOptions = {}): Started {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options, detached: true });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-KEPT_OUTPUT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  if (child.pid !== undefined) running.add(child.pid);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  // A program that cannot be started at all is reported by `exited` and `output`, not thrown here.
  child.once('error', (error) => keep(Buffer.from(`\n${error.message}\n`)));

  const signal = (name: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, name);
    } catch {
      // the group has gone already
    }
  };

  return {
    process: child,
    output: () => output,
    stop: async (graceMs = 5000) => {
      signal('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), graceMs);
      });
      const result = await Promise.race([exited.then(() => 'gone' as const), late]);
      clearTimeout(timer);
      // Its helpers may outlive the leader a moment: the whole group goes either way.
      signal('SIGKILL');
      if (result === 'late') await exited;
      if (child.pid !== undefined) running.delete(child.pid);
    },
  };
}

/** Waits for `check` to answer a value (not undefined), trying again while it throws or answers nothing. */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs: number,
  intervalMs = 50,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const why = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${why}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
