import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCallableError, CallableError, httpStatusOf } from './callableError';

/** A callable function: its one argument in, its result out; the signal fires when the caller leaves. */
export type CallableHandler = (data: unknown, signal: AbortSignal) => Promise<unknown>;

export interface CallableRouteOptions {
  readonly projectId: string;
  readonly region: string;
  readonly functions: Readonly<Record<string, CallableHandler>>;
  /** Largest request body read; a larger one is refused. */
  readonly maxBodyBytes: number;
  /** Origins other than the server's own whose pages may call. */
  readonly allowedOrigins: readonly string[];
  /** Calls handled at once, bodies being read included; one more is refused with "RESOURCE_EXHAUSTED" before its body is kept. */
  readonly maxCalls: number;
}

class BodyTooLarge extends Error {}

/**
 * A sender told "too large" early may still be sending; what it sends is read and dropped so that
 * it gets to read the answer, up to this many times the limit, after which it is cut off.
 */
const drainedBeyondLimit = 16;

/** The whole body, or BodyTooLarge as soon as it passes the limit; the rest is then read and dropped. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLarge = () => {
      chunks.length = 0;
      req.removeListener('data', onData);
      drain(req, drainedBeyondLimit * limit);
      reject(new BodyTooLarge());
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge();
      else chunks.push(chunk);
    };
    if (Number.isFinite(declared) && declared > limit) return tooLarge();
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Reads and drops the rest of a body, cutting the connection past `most` bytes. */
function drain(req: IncomingMessage, most: number): void {
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > most) req.destroy();
  });
  req.on('error', () => undefined);
  req.resume();
}

/**
 * Whether the caller may call: programs send no Origin; a page may when it is served by this server
 * itself or from one of the allowed origins. Any other site's page is refused, so it cannot use the
 * recogniser (or a configured Vision key) of the machine it happens to run on.
 */
function originAllowed(req: IncomingMessage, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const own = [`http://${req.headers.host ?? ''}`, `https://${req.headers.host ?? ''}`];
  return own.includes(origin) || allowed.includes(origin);
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

/** Every answer of a callable function is data for its caller alone: never sniffed as a page, never kept by a cache. */
const answerHeaders = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' } as const;

/**
 * Answers in the form the caller accepts: plain JSON with the error's HTTP status, or, for a caller
 * that streams, server-sent events whose one event carries the result or the error.
 */
function reply(req: IncomingMessage, res: ServerResponse, body: { result: unknown } | { error: CallableError }, httpStatus?: number): void {
  const streaming = (req.headers.accept ?? '').includes('text/event-stream');
  const json = JSON.stringify('result' in body ? body : { error: body.error.toJSON() });
  const status = streaming || 'result' in body ? 200 : (httpStatus ?? httpStatusOf[body.error.status]);
  res.writeHead(status, {
    ...corsHeaders(req),
    ...answerHeaders,
    'content-type': streaming ? 'text/event-stream' : 'application/json; charset=utf-8',
    // A body cut short leaves nothing to read on this connection.
    ...(httpStatus === 413 ? { connection: 'close' } : {}),
  });
  res.end(streaming ? `data: ${json}\n\n` : json);
}

/** The callable protocol: POST /{project}/{region}/{name} with {"data": …}, CORS echoing allowed origins. */
export function callableRoute(options: CallableRouteOptions) {
  const prefix = `/${options.projectId}/${options.region}/`;
  let calls = 0;
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (!originAllowed(req, options.allowedOrigins)) {
      res.writeHead(403, { ...answerHeaders, 'content-type': 'application/json; charset=utf-8', vary: 'Origin' });
      return void res.end(JSON.stringify({ error: { status: 'PERMISSION_DENIED', message: 'pages of this origin may not call' } }));
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        ...answerHeaders,
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type',
        'access-control-max-age': '3600',
      });
      return void res.end();
    }
    const abort = new AbortController();
    res.on('close', () => abort.abort());
    calls += 1;
    try {
      if (calls > options.maxCalls) {
        drain(req, drainedBeyondLimit * options.maxBodyBytes);
        throw new CallableError('RESOURCE_EXHAUSTED', 'the recognition service is busy: try again shortly');
      }
      const name = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : '';
      const handler = Object.hasOwn(options.functions, name) ? options.functions[name] : undefined;
      if (req.method !== 'POST') throw new CallableError('INVALID_ARGUMENT', 'a callable function is called with POST');
      if (!handler) throw new CallableError('NOT_FOUND', `no function ${JSON.stringify(name)}`);
      if (!(req.headers['content-type'] ?? '').startsWith('application/json')) throw new CallableError('INVALID_ARGUMENT', 'the body must be JSON');
      const body = await readBody(req, options.maxBodyBytes);
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        throw new CallableError('INVALID_ARGUMENT', 'the body is not JSON');
      }
      if (typeof parsed !== 'object' || parsed === null || !('data' in parsed)) throw new CallableError('INVALID_ARGUMENT', 'the body has no data');
      reply(req, res, { result: await handler(parsed.data, abort.signal) });
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        reply(req, res, { error: new CallableError('INVALID_ARGUMENT', `the request is larger than ${options.maxBodyBytes} bytes`) }, 413);
      } else if (!res.headersSent && !res.destroyed) {
        reply(req, res, { error: asCallableError(error) });
      }
    } finally {
      calls -= 1;
    }
  };
}
