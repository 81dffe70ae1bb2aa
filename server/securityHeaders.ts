import type { RuntimeSettings } from '../src/common/runtimeSettings';

/**
 * The callable endpoint's origin when it is served from elsewhere: the project's deployed functions
 * for "firebase", else the origin given; nothing for a value that names no http(s) origin.
 */
function callableOrigin({ callable: { origin, projectId, region } }: RuntimeSettings): string | undefined {
  const word = /^[a-z0-9-]+$/;
  if (origin === 'firebase') return word.test(projectId) && word.test(region) ? `https://${region}-${projectId}.cloudfunctions.net` : undefined;
  try {
    const url = new URL(origin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The headers of every file of the served app. The policy allows only the app's own
 * origin and the callable endpoint: no inline or foreign script; WebAssembly compilation for the
 * recogniser's core; workers from the origin or blob:; inline styles, which Ionic sets on its
 * elements; images from blob: and data: for the scans and icons drawn by the app.
 */
export function securityHeaders(settings: RuntimeSettings): Record<string, string> {
  const policy = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", ...[callableOrigin(settings) ?? []].flat()],
    'img-src': ["'self'", 'blob:', 'data:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return {
    'content-security-policy': Object.entries(policy)
      .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
      .join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
  };
}
