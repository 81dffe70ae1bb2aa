import { ChangeNotifier } from '../../../common/changeNotifier';
import { subscribeRecognitionProgress } from '../../../textextractmini/textselectcopy/recognitionProgress';

/** Where a scan's recognition stands while it is in flight: waiting for its start delay, or running. */
export type RecognitionState =
  | { readonly phase: 'waiting' }
  /** `progress` from 0 to 1, unknown until the recogniser first reports (the cloud never does). */
  | { readonly phase: 'running'; readonly progress: number | undefined };

/**
 * The recognitions this process has started and not yet finished, by scan image path, with their
 * progress, so that a row can show how far its scan has come and a scan left "inprogress[" can be
 * told apart from one that is being recognised.
 */
class RecognitionsInFlight extends ChangeNotifier {
  private readonly states = new Map<string, RecognitionState>();
  private listening = false;

  state(imagePath: string): RecognitionState | undefined {
    return this.states.get(imagePath);
  }

  has(imagePath: string): boolean {
    return this.states.has(imagePath);
  }

  /** Whether a scan anywhere below a folder (its path ending in "/") is in flight. */
  anyInside(dirPath: string): boolean {
    for (const imagePath of this.states.keys()) if (imagePath.startsWith(dirPath)) return true;
    return false;
  }

  waiting(imagePath: string): void {
    this.listenToRecogniser();
    this.set(imagePath, { phase: 'waiting' });
  }

  running(imagePath: string): void {
    this.set(imagePath, { phase: 'running', progress: undefined });
  }

  finished(imagePath: string): void {
    if (this.states.delete(imagePath)) this.notify();
  }

  private listenToRecogniser(): void {
    if (this.listening) return;
    this.listening = true;
    subscribeRecognitionProgress((imagePath, { progress }) => {
      if (this.states.get(imagePath)?.phase === 'running') this.set(imagePath, { phase: 'running', progress });
    });
  }

  private set(imagePath: string, state: RecognitionState): void {
    this.states.set(imagePath, state);
    this.notify();
  }
}

export const recognitionsInFlight = new RecognitionsInFlight();
