import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { acceptedEncodings, encodings, isCompressible, type EncodingName } from './precompressed';

interface Representation {
  readonly file: string;
  readonly size: number;
  readonly encoding: EncodingName | undefined;
}

/**
 * The copy of `file` to send for the request's Accept-Encoding: the first accepted encoding whose
 * copy the build wrote no earlier than the file itself (a stale copy beside a newer file is never
 * sent), else the file as it is.
 */
async function representation(req: IncomingMessage, file: string, info: Stats): Promise<Representation> {
  for (const name of acceptedEncodings(req.headers['accept-encoding'])) {
    const copy = file + encodings.find((e) => e.name === name)!.suffix;
    const copyInfo = await stat(copy).catch(() => null);
    if (copyInfo?.isFile() && copyInfo.mtimeMs >= info.mtimeMs) return { file: copy, size: copyInfo.size, encoding: name };
  }
  return { file, size: info.size, encoding: undefined };
}

/** Whether the client's copy, named by its validators, is still the one we would send. */
function stillFresh(req: IncomingMessage, etag: string, modified: Date): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const tags = ifNoneMatch.split(',').map((t) => t.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // Last-Modified has whole seconds.
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Sends a file of the built app: its brotli or gzip copy where the client takes one, with
 * validators (an ETag per copy, Last-Modified) that turn a repeated request into a 304.
 */
export async function sendStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  info: Stats,
  headers: Record<string, string | number>,
): Promise<void> {
  const sent = await representation(req, file, info);
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${sent.encoding ? `-${sent.encoding}` : ''}"`;
  const validators = {
    etag,
    'last-modified': info.mtime.toUTCString(),
    // Caches keep one copy per encoding of a file the build compressed.
    ...(isCompressible(file) ? { vary: 'Accept-Encoding' } : {}),
  };
  // Set one by one, so that what was sent can be read back from the response (getHeader).
  const setAll = (all: Record<string, string | number>) => Object.entries(all).forEach(([name, value]) => res.setHeader(name, value));
  setAll({ ...headers, ...validators });
  if (stillFresh(req, etag, info.mtime)) {
    res.writeHead(304);
    return void res.end();
  }
  setAll({ 'content-length': sent.size, ...(sent.encoding ? { 'content-encoding': sent.encoding } : {}) });
  res.writeHead(200);
  if (req.method === 'HEAD') return void res.end();
  // A file removed while it is sent (a build while serving) ends this response, not the server.
  await pipeline(createReadStream(sent.file), res).catch((error: unknown) => {
    console.error('sending', sent.file, 'failed:', error instanceof Error ? error.message : error);
    res.destroy();
  });
}
