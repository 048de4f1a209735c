// Reads first. The service answers every request on one thread, and each connection gets its turn,
// so under a rush a write (a post: a token to check, a body to read, a call to the database) takes
// many times the thread's time a read does, and the posts of a hundred visitors would take the time
// of thousands of reads. Writes are let in a few per turn of the event loop instead, after the reads
// that were waiting then: with few readers the turns are short and writes go at full speed; when
// readers fill every turn, the writes wait a little, and the reads keep their pace.
//
// What a write has to do once let in (the database's answer, its own answer) runs as it comes; only
// its start waits here, before anything is spent on it.
export class WriteTurns {
  private readonly waiting: (() => void)[] = [];
  private turnAsked = false;

  /** `perTurn`: how many writes start in one turn of the event loop. */
  constructor(private readonly perTurn: number) {}

  /** Settles when the write may start: in a later turn of the event loop, in the order asked. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.askTurn();
    });
  }

  /** How many writes wait for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  private askTurn(): void {
    if (this.turnAsked) return;
    this.turnAsked = true;
    // An immediate runs once the turn's I/O (the reads that were waiting) has been handled.
    setImmediate(() => {
      this.turnAsked = false;
      for (const start of this.waiting.splice(0, this.perTurn)) start();
      if (this.waiting.length > 0) this.askTurn();
    });
  }
}
