// A check that many callers want fresh (the versions of cached answers in a shared database): each
// caller gets the result of a check started after it asked, yet at most one check is out and one
// waits behind it, however many callers come meanwhile.
/** Reads that arrive while one check is out share the next one, started once it is back. */
export class SharedCheck<T> {
  private current: Promise<T> | undefined;
  private queued: Promise<T> | undefined;

  constructor(private readonly run: () => Promise<T>) {}

  /** A result from a check started after this call. */
  next(): Promise<T> {
    if (!this.current) return this.start();
    this.queued ??= this.current.then(
      () => this.afterCurrent(),
      () => this.afterCurrent(),
    );
    return this.queued;
  }

  private afterCurrent(): Promise<T> {
    this.queued = undefined;
    return this.start();
  }

  private start(): Promise<T> {
    const check = this.run();
    this.current = check;
    const done = () => {
      if (this.current === check) this.current = undefined;
    };
    check.then(done, done);
    return check;
  }
}
