/*
 * Checks both halves of receiving a share: picking the images out of a posted form, then keeping
 * them in a cache until a page takes them. Requests are real multipart forms built by `sharePost`,
 * while `mapCache` stands in for the browser's cache. Times are passed in as plain numbers, so the
 * expiry case needs no waiting or fake clock.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SHARED_FILES,
  MAX_SHARED_FILE_BYTES,
  MAX_SHARE_REQUEST_BYTES,
  SHARE_KEPT_MS,
  SHARE_TARGET_FIELD,
  dropStaleShares,
  sharedImagesOf,
  takeShare,
  keepShare,
} from './shareTarget';

/**
 * The eight-byte PNG signature and some filler: enough to be recognised by its first bytes, though
 * it could not be decoded. `jpeg` works the same way.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/**
 * Entries are pairs, not an object, and are appended, so one field can occur many times in a fixed
 * order.
 */
function sharePost(entries: [string, string | File][], headers: Record<string, string> = {}): Request {
  const form = new FormData();
  for (const [name, value] of entries) form.append(name, value);
  return new Request('http://127.0.0.1/share-target', { method: 'POST', body: form, headers });
}

/** The Cache calls a kept share uses, over a map: Node has no CacheStorage. */
function mapCache(): Cache {
  const entries = new Map<string, Response>();
  // Strings and requests come down to the same URL key, so an entry put under a string is found
  // again through a request from `keys`. Strings are not normalised and must already be full URLs.
  const url = (key: string | Request) => (typeof key === 'string' ? key : key.url);
  return {
    put: async (key: string, response: Response) => void entries.set(url(key), response),
    // A response body can be read only once; the clone leaves the stored one unread for a later
    // match.
    match: async (key: string | Request) => entries.get(url(key))?.clone(),
    delete: async (key: string | Request) => entries.delete(url(key)),
    keys: async () => [...entries.keys()].map((key) => new Request(key)),
  } as unknown as Cache;
}

describe('share-target POST', () => {
  it('keeps only files of the image field whose bytes are an image, whatever type they claim', async () => {
    const request = sharePost([
      [SHARE_TARGET_FIELD, new File([png], 'a.png', { type: 'image/png' })],
      [SHARE_TARGET_FIELD, new File(['<script>'], 'b.png', { type: 'image/png' })],
      [SHARE_TARGET_FIELD, new File([jpeg], 'photo', { type: 'application/octet-stream' })],
      [SHARE_TARGET_FIELD, new File([], 'empty.jpg', { type: 'image/jpeg' })],
      [SHARE_TARGET_FIELD, 'just text'],
      ['other', new File([png], 'elsewhere.png', { type: 'image/png' })],
      [SHARE_TARGET_FIELD, new File([jpeg], '../../etc/\u0007evil.jpg', { type: 'image/jpeg' })],
    ]);
    // The script text, the empty file, the plain string and the other field's file drop out. The
    // last name loses its folders and its control character.
    expect((await sharedImagesOf(request)).map((f) => f.name)).toEqual(['a.png', 'photo', 'evil.jpg']);
  });

  it('refuses what is too large or not a form', async () => {
    const big = new Uint8Array(MAX_SHARED_FILE_BYTES + 1);
    // Starts like a JPEG, so its size, one byte over the limit, is the only ground for refusal.
    big.set(jpeg);
    const oversized = sharePost([[SHARE_TARGET_FIELD, new File([big], 'big.jpg')], [SHARE_TARGET_FIELD, new File([png], 'small.png')]]);
    expect((await sharedImagesOf(oversized)).map((f) => f.name)).toEqual(['small.png']);

    // The body itself is tiny; the declared length alone has the whole request refused.
    const declared = sharePost([[SHARE_TARGET_FIELD, new File([png], 'a.png')]], { 'content-length': String(MAX_SHARE_REQUEST_BYTES + 1) });
    expect(await sharedImagesOf(declared)).toEqual([]);

    const notForm = new Request('http://127.0.0.1/share-target', { method: 'POST', body: 'x=1', headers: { 'content-type': 'text/plain' } });
    expect(await sharedImagesOf(notForm)).toEqual([]);

    // Three files too many: the surplus is cut off and the rest still come through.
    const many = sharePost(Array.from({ length: MAX_SHARED_FILES + 3 }, (_, i): [string, File] => [SHARE_TARGET_FIELD, new File([png], `${i}.png`)]));
    expect(await sharedImagesOf(many)).toHaveLength(MAX_SHARED_FILES);
  });

  it('hands a kept share to the page once, in order, names and bytes intact', async () => {
    const cache = mapCache();
    const scope = 'http://127.0.0.1:4310/';
    const shared = [
      { name: 'Screenshot 1 ü.png', bytes: png },
      { name: 'b.jpg', bytes: jpeg },
    ];
    await keepShare(cache, scope, 'id-1', shared, 0);
    // An id with a path in it finds nothing and leaves the share in place for the next call.
    expect(await takeShare(cache, scope, '../id-1')).toEqual([]);
    expect(await takeShare(cache, scope, 'id-1')).toEqual(shared);
    expect(await takeShare(cache, scope, 'id-1')).toEqual([]);
  });

  it('drops shares no page took once they are a day old, and entries that do not say when they were kept', async () => {
    const cache = mapCache();
    const scope = 'http://127.0.0.1:4310/';
    const day = SHARE_KEPT_MS;
    await keepShare(cache, scope, 'old', [{ name: 'a.png', bytes: png }], 1000);
    await keepShare(cache, scope, 'recent', [{ name: 'b.png', bytes: png }], 1000 + day);
    await cache.put(`${scope}share-target/undated/0`, new Response(png));

    // `old` is exactly `SHARE_KEPT_MS` of age here, (1000 + day) - 1000, so the limit itself
    // already counts as stale; `recent` has age 0.
    await dropStaleShares(cache, 1000 + day);
    expect(await takeShare(cache, scope, 'old')).toEqual([]);
    expect(await takeShare(cache, scope, 'undated')).toEqual([]);
    expect(await takeShare(cache, scope, 'recent')).toEqual([{ name: 'b.png', bytes: png }]);
  });
});
