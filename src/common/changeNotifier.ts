import { Listeners } from '../platform/listeners';

/**
 * The observable base of headless page states: views subscribe (with React's useSyncExternalStore,
 * reading `getVersion` as the snapshot) and repaint on every `notify`.
 */
export class ChangeNotifier {
  private readonly listeners = new Listeners();
  private version = 0;

  /** Returns the call that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Changes with every notification, so it can stand for the whole state as a snapshot. */
  readonly getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    this.listeners.notify();
  }
}
