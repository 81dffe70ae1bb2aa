/**
 * The listeners of one kind of event, called in the order they were added. A notification reaches
 * the listeners there were when it began and that are still there when their turn comes: one that
 * stops listening meanwhile (a page closed by an earlier listener) is not called, and one added
 * meanwhile hears only the next notification, so a listener that adds itself again never loops.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Returns the call that stops listening. */
  add(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    return () => this.remove(listener);
  }

  remove(listener: (...args: Args) => void): void {
    this.listeners.delete(listener);
  }

  clear(): void {
    this.listeners.clear();
  }

  notify(...args: Args): void {
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(...args);
  }
}
