// Visitors' reads first. The service answers every request on one thread, and each connection gets
// its turn, so under a rush the requests that can wait would take the time of the ones a visitor is
// looking at: a write (a post: a token to check, a body to read, a call to the database) takes many
// times a read's time, and a calendar app refreshing its subscriptions (a selection of events joined
// and sent for each) costs about what a visitor's read does, at a pace of its own. Those requests
// start a few per turn of the event loop instead, after the reads that were waiting then: while the
// service has time to spare the turns are short and they go at full speed; when visitors' reads fill
// every turn, they wait a little, and the reads keep their pace.
//
// What such a request has to do once it has started (the database's answer, its own answer) runs as
// it comes; only its start waits here, before anything is spent on it.
export class LaterTurns {
  private readonly waiting: (() => void)[] = [];
  private turnAsked = false;

  /**
   * `perTurn`: how many of the requests start in one turn of the event loop; `everyMs`: for requests
   * that come at a pace of their own, the shortest time between two turns that start some (a busy
   * service's turns are short when each answer is quick, and many of them would still start many).
   */
  constructor(
    private readonly perTurn: number,
    private readonly everyMs = 0,
  ) {}

  /** Settles when the request may start: in a later turn of the event loop, in the order asked. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.askTurn();
    });
  }

  /** How many requests wait for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  private askTurn(): void {
    if (this.turnAsked) return;
    this.turnAsked = true;
    const turn = () => {
      this.turnAsked = false;
      for (const start of this.waiting.splice(0, this.perTurn)) start();
      if (this.waiting.length > 0) this.askTurn();
    };
    // An immediate runs once the turn's I/O (the reads that were waiting) has been handled; a timer
    // at the first turn after its time, also before that turn's I/O.
    if (this.everyMs > 0) setTimeout(turn, this.everyMs);
    else setImmediate(turn);
  }
}
