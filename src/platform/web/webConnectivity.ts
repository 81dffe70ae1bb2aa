import type { Connectivity } from '../connectivity';

/**
 * The browser's word on the network, and where it believes it is online (it does while the network
 * only pretends to be there), an answer from the app's own server. The probe is a HEAD request,
 * which the service worker leaves to the network and no cache answers.
 */
const PROBE_TIMEOUT_MS = 3000;

export function webConnectivity(navigator: Navigator, fetcher: typeof fetch, probeUrl: string): Connectivity {
  return {
    async isOnline() {
      if (!navigator.onLine) return false;
      try {
        // A network that swallows requests must not hold the question for minutes.
        await fetcher(probeUrl, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
        return true;
      } catch {
        return false;
      }
    },
  };
}
