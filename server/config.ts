import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRuntimeSettings, type RuntimeSettings } from '../src/common/runtimeSettings';

export const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  readonly host: string;
  /** The port asked for; 0 takes any free one. */
  readonly port: number;
  /** Whether another port may be taken when `port` is busy. */
  readonly portFallback: boolean;
  /** The built app to serve. */
  readonly distDir: string;
  /** Handed to the app as /config.json. */
  readonly runtime: RuntimeSettings;
  /**
   * Other origins whose pages may call the callable functions (CORS). The app's own origin always
   * may; a web page of any other site may not, so it cannot spend this machine's recognition.
   */
  readonly allowedOrigins: readonly string[];
}

export const DEFAULT_PORT = 4310;

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new Error(`${file}: ${(e as Error).message}`, { cause: e });
  }
}

/**
 * Settings from the environment (CORVANE_HOST, CORVANE_PORT, CORVANE_DIST, CORVANE_CONFIG naming a
 * JSON file of runtime settings, CORVANE_ALLOWED_ORIGINS a comma-separated list), with embedded defaults: 127.0.0.1, port 4310 or any free
 * one when that is taken.
 */
export function loadServerConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const portText = env.CORVANE_PORT;
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`CORVANE_PORT must be a port number, not ${portText}`);
  const runtimeFile = env.CORVANE_CONFIG ?? path.join(projectDir, 'corvane.config.json');
  return {
    host: env.CORVANE_HOST ?? '127.0.0.1',
    port,
    portFallback: portText === undefined,
    distDir: env.CORVANE_DIST ?? path.join(projectDir, 'dist'),
    runtime: parseRuntimeSettings(readJson(runtimeFile)),
    allowedOrigins: (env.CORVANE_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    ...overrides,
  };
}
