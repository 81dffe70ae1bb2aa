/** Why a load was given up: nothing of it arrived for too long. */
export class StalledLoadError extends Error {
  constructor(url: string, stallMs: number) {
    super(`nothing arrived from ${url} for ${stallMs / 1000} s`);
  }
}

/** The address a `fetch` call asks for. */
export const urlOf = (input: RequestInfo | URL): string => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/**
 * `fetch` that gives a request up once nothing of it has arrived for `stallMs`: neither the
 * response's head nor, while the body is being read, its next piece. A slow load that keeps
 * receiving is never cut, however long it takes; time the reader spends elsewhere does not count.
 * The request and its body then fail with a `StalledLoadError`.
 */
export function stallBoundFetch(fetchFrom: typeof fetch, stallMs: number): typeof fetch {
  return async (input, init) => {
    const url = urlOf(input);
    const controller = new AbortController();
    const asked = init?.signal;
    if (asked?.aborted) controller.abort(asked.reason);
    asked?.addEventListener('abort', () => controller.abort(asked.reason), { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waitAtMost = () => (timer = setTimeout(() => controller.abort(new StalledLoadError(url, stallMs)), stallMs));
    const stopWaiting = () => clearTimeout(timer);
    // Aborted, the engine fails with the reason it was given or with an AbortError of its own.
    const why = (error: unknown) => (controller.signal.reason instanceof StalledLoadError ? controller.signal.reason : error);

    waitAtMost();
    let response: Response;
    try {
      response = await fetchFrom(input, { ...init, signal: controller.signal });
    } catch (error) {
      throw why(error);
    } finally {
      stopWaiting();
    }
    const body = response.body;
    if (!body) return response;
    const reader = body.getReader();
    const watched = new ReadableStream<Uint8Array>({
      async pull(into) {
        waitAtMost();
        try {
          const piece = await reader.read();
          if (piece.done) into.close();
          else into.enqueue(piece.value);
        } catch (error) {
          throw why(error);
        } finally {
          stopWaiting();
        }
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(watched, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}
