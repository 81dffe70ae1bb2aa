import type { AppServer } from '../app';
import type { ServerConfig } from '../config';
import { allowedIdentifiers, createAnnotateImage, maxImageBytes, type AnnotateEngine } from './annotateImage';
import { callableRoute } from './callableRoute';
import { LocalOcrEngine } from './localOcrEngine';
import { visionForwarder } from './visionForwarder';

/** Base64 grows the image by a third; the rest of the request is small. */
const bodyLimitFor = (imageBytes: number) => Math.ceil((imageBytes * 4) / 3) + 64 * 1024;

/** Calls the Vision forwarder handles at once; Vision does the work, this server only holds the bodies. */
const forwardedCalls = 64;

/** Google Cloud Vision when the environment holds a key (CORVANE_VISION_KEY), else recognition on this machine. */
export function engineFromEnvironment(env: NodeJS.ProcessEnv = process.env): AnnotateEngine {
  const apiKey = env.CORVANE_VISION_KEY;
  if (!apiKey) return new LocalOcrEngine();
  return visionForwarder({ apiKey, ...(env.CORVANE_VISION_ENDPOINT ? { endpoint: env.CORVANE_VISION_ENDPOINT } : {}) });
}

/**
 * Serves the cloud recognition functions at the project and region the app is configured to call,
 * for the app builds of the configured identifiers. Returns the call that releases the engine.
 */
export function mountCallable(
  app: AppServer,
  config: ServerConfig,
  { engine = engineFromEnvironment(), imageLimit = maxImageBytes }: { engine?: AnnotateEngine; imageLimit?: number } = {},
): () => Promise<void> {
  const { callable, identifiers } = config.runtime;
  const annotateImage = createAnnotateImage({ allowedIdentifiers: allowedIdentifiers([identifiers.ios, identifiers.android]), engine, maxImageBytes: imageLimit });
  const route = callableRoute({
    projectId: callable.projectId,
    region: callable.region,
    functions: { annotateImageKey: annotateImage, annotateImageAuth: annotateImage },
    maxBodyBytes: bodyLimitFor(imageLimit),
    allowedOrigins: config.allowedOrigins,
    maxCalls: engine.capacity ?? forwardedCalls,
  });
  app.addRoute('*', `/${callable.projectId}/${callable.region}/`, route);
  return async () => {
    await engine.close?.();
  };
}
