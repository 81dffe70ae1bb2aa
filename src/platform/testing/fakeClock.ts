import type { Clock } from '../clock';

interface Timer {
  at: number;
  resolve: () => void;
}

/** A clock that moves only when told; pending delays resolve in time order as it passes them. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];

  constructor(private current = Date.UTC(2024, 0, 15, 10, 30)) {}

  now(): number {
    return this.current;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.push({ at: this.current + ms, resolve });
    });
  }

  /** Moves time forward, letting each due delay's continuation run before the next one fires. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      this.current = next.at;
      next.resolve();
      await settle();
    }
    this.current = end;
    await settle();
  }

  get pending(): number {
    return this.timers.length;
  }
}

/** Lets queued promise continuations run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
