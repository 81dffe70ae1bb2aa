import type { Worker } from 'tesseract.js';

const causeText = (cause: unknown) => String(cause).replace(/^Error: /, '');

/** What a worker says when its languages failed to load: tesseract.js passes the cause as a string. */
export const modelLoadError = (languages: string, cause: unknown): Error =>
  new Error(`The recognition model for "${languages}" could not be loaded: ${causeText(cause)}`);

/** A worker that did not start at all (its script did not load): tesseract.js gives the event's message. */
const startError = (languages: string, cause: unknown): Error =>
  cause instanceof Error ? cause : new Error(`The recogniser for "${languages}" could not start: ${causeText(cause)}`);

/**
 * A tesseract.js worker whose start settles either way. tesseract.js's createWorker never settles
 * when its languages cannot be loaded or initialised (a missing or corrupt model, no network): it
 * only hands the failure to its error handler. The first failure before the worker is ready rejects
 * here, naming the languages; later ones (of its jobs) go to `afterStart`.
 */
export function startedWorker(
  languages: string,
  start: (errorHandler: (error: unknown) => void) => Promise<Worker>,
  afterStart: (error: unknown) => void = () => undefined,
): Promise<Worker> {
  let ready = false;
  return new Promise((resolve, reject) => {
    start((error) => {
      if (ready) afterStart(error);
      else reject(modelLoadError(languages, error));
    }).then(
      (worker) => {
        ready = true;
        resolve(worker);
      },
      (error: unknown) => reject(startError(languages, error)),
    );
  });
}
