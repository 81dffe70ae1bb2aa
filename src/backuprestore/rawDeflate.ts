/*
 * Turns bytes into a raw deflate stream and back, with both directions sharing the length and
 * distance tables. Encoding finds earlier matches through hash chains and writes canonical codes,
 * bit-reversed, through a small bit buffer. Decoding builds count and symbol tables per code,
 * reads blocks until one is marked last, and throws on malformed data or on output beyond the
 * caller's limit.
 */
import { OversizeEntryError } from './byteSources';

/**
 * Raw DEFLATE (RFC 1951) for small entries such as sidecar texts, done in the calling thread. A
 * compression stream costs a fraction of a millisecond to set up, which over a thousand small texts
 * is more than their whole coding takes here. Encoding uses the fixed codes with greedy matching;
 * decoding reads every block type, decoding codes bit by bit: fine for small entries, while large
 * ones go to the platform's stream.
 */

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
/**
 * Extra bits after each length symbol, added to its base. Length 20 is entry 12 (base 19) with two
 * extra bits holding 1.
 */
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
/**
 * Works like the lengths: distance 100 is entry 13 (base 97) with five extra bits holding 3.
 */
const DIST_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const WINDOW = 32 * 1024;
const MAX_MATCH = 258;
/**
 * Bounds the search at each position on repetitive input. A longer match further back may be
 * missed, which costs size but not correctness.
 */
const MAX_CHAIN = 32;

function fixedLiteralLengths(): number[] {
  // Symbols 286 and 287 are never written, yet they must be counted: the nine-bit codes start
  // after all 152 eight-bit ones, at (48 + 152) << 1 = 400.
  return Array.from({ length: 288 }, (_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8));
}

// ---- encoding ----

function reversed(code: number, length: number): number {
  let r = 0;
  for (let i = 0; i < length; i++) r |= ((code >>> i) & 1) << (length - 1 - i);
  return r;
}

/** Canonical codes for the lengths, bit-reversed, as DEFLATE writes them least significant bit first. */
function canonicalCodes(lengths: readonly number[]): Uint16Array {
  const count = new Array<number>(16).fill(0);
  for (const l of lengths) count[l]! += 1;
  // Length 0 means the symbol is unused; counting those would shift the first code of each length.
  count[0] = 0;
  const next = new Array<number>(16).fill(0);
  for (let bits = 1, code = 0; bits < 16; bits++) {
    code = (code + count[bits - 1]!) << 1;
    next[bits] = code;
  }
  // Codes of one length go up in symbol order: lengths 2, 1, 3, 3 give 10, 0, 110, 111 before
  // reversal.
  return Uint16Array.from(lengths, (l) => (l === 0 ? 0 : reversed(next[l]!++, l)));
}

const FIXED_LENGTHS = fixedLiteralLengths();
const FIXED_CODES = canonicalCodes(FIXED_LENGTHS);
const DIST_CODES = canonicalCodes(new Array<number>(30).fill(5));

const LENGTH_SYMBOL = (() => {
  const symbols = new Uint8Array(MAX_MATCH + 1);
  // Length 258 would also fit symbol 27 (227 + 31), but the format gives it symbol 28 with no
  // extra bits, so the range of 27 stops at 257.
  for (let s = 0; s < 29; s++) for (let l = LENGTH_BASE[s]!; l <= MAX_MATCH && (s === 28 || l < LENGTH_BASE[s + 1]!); l++) symbols[l] = s;
  return symbols;
})();

function distanceSymbol(distance: number): number {
  let s = 0;
  while (s < 29 && DIST_BASE[s + 1]! <= distance) s++;
  return s;
}

/** The raw deflate stream of `input`: one block of fixed codes. */
export function deflateRaw(input: Uint8Array): Uint8Array {
  // Room for the worst case: a literal takes at most nine bits, hence the extra eighth, and a
  // match takes fewer bits than that per byte it covers. The 16 covers block header, end code and
  // rounding.
  const out = new Uint8Array(input.length + (input.length >> 3) + 16);
  let at = 0;
  let bitBuffer = 0;
  let bitCount = 0;
  const put = (value: number, bits: number): void => {
    bitBuffer |= value << bitCount;
    bitCount += bits;
    while (bitCount >= 8) {
      out[at++] = bitBuffer & 0xff;
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  const literal = (symbol: number): void => put(FIXED_CODES[symbol]!, FIXED_LENGTHS[symbol]!);
  put(1, 1); // the last block
  put(1, 2); // fixed codes
  // The table grows with the input, so a short text does not pay for clearing 32768 slots: 1000
  // bytes get 10 bits, 1024 slots.
  const hashBits = Math.max(8, Math.min(15, Math.ceil(Math.log2(input.length + 1))));
  const head = new Int32Array(1 << hashBits).fill(-1);
  // Links each position to the one before it with the same hash; -1 ends a chain.
  const previous = new Int32Array(input.length);
  const hashAt = (i: number): number => ((input[i]! << 10) ^ (input[i + 1]! << 5) ^ input[i + 2]!) & ((1 << hashBits) - 1);
  const insert = (i: number): void => {
    if (i + 2 >= input.length) return;
    const h = hashAt(i);
    previous[i] = head[h]!;
    head[h] = i;
  };
  let i = 0;
  while (i < input.length) {
    let bestLength = 0;
    let bestDistance = 0;
    if (i + 2 < input.length) {
      const limit = Math.min(MAX_MATCH, input.length - i);
      let candidate = head[hashAt(i)]!;
      // Candidates run from nearest to farthest, so the first one outside the window ends the
      // search, and the strict comparison below keeps the nearest of equally long matches, whose
      // distance needs no more extra bits.
      for (let chain = 0; candidate >= 0 && i - candidate <= WINDOW && chain < MAX_CHAIN; chain++, candidate = previous[candidate]!) {
        let length = 0;
        // The match may run past `i` into the bytes it describes; a run of one byte becomes a
        // match at distance 1.
        while (length < limit && input[candidate + length] === input[i + length]) length++;
        if (length > bestLength) {
          bestLength = length;
          bestDistance = i - candidate;
          if (length === limit) break;
        }
      }
    }
    // Different bytes can share a hash, so the best match may be shorter than 3, for which there
    // is no length symbol.
    if (bestLength >= 3) {
      const ls = LENGTH_SYMBOL[bestLength]!;
      literal(257 + ls);
      put(bestLength - LENGTH_BASE[ls]!, LENGTH_EXTRA[ls]!);
      const ds = distanceSymbol(bestDistance);
      put(DIST_CODES[ds]!, 5);
      put(bestDistance - DIST_BASE[ds]!, DIST_EXTRA[ds]!);
      // Positions inside the match are entered too, so later matches can start there.
      for (const end = i + bestLength; i < end; i++) insert(i);
    } else {
      literal(input[i]!);
      insert(i);
      i++;
    }
  }
  literal(256);
  if (bitCount > 0) out[at++] = bitBuffer & 0xff;
  return out.subarray(0, at);
}

// ---- decoding ----

interface Huffman {
  readonly count: Uint16Array;
  /**
   * Symbols ordered by code length, then by number; `count` tells where each length begins.
   */
  readonly symbol: Uint16Array;
}

class CorruptDeflateError extends Error {
  constructor(detail: string) {
    super(`invalid deflate data: ${detail}`);
    this.name = 'CorruptDeflateError';
  }
}

/**
 * Counts and symbols by code length; refuses lengths that over-subscribe the code space. An
 * incomplete code is taken: a code it lacks is refused when it is met.
 */
function huffman(lengths: ArrayLike<number>): Huffman {
  const count = new Uint16Array(16);
  for (let s = 0; s < lengths.length; s++) count[lengths[s]!]! += 1;
  // Codes still free at each length: two codes of length 1 leave 0, a third would make it
  // negative.
  let left = 1;
  for (let l = 1; l < 16; l++) {
    left = (left << 1) - count[l]!;
    if (left < 0) throw new CorruptDeflateError('over-subscribed code');
  }
  const offsets = new Uint16Array(16);
  for (let l = 1; l < 15; l++) offsets[l + 1] = offsets[l]! + count[l]!;
  const symbol = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) if (lengths[s]! !== 0) symbol[offsets[lengths[s]!]!++] = s;
  return { count, symbol };
}

const FIXED_LITERALS = huffman(FIXED_LENGTHS);
const FIXED_DISTANCES = huffman(new Array<number>(30).fill(5));

/** Inflates a raw deflate stream into at most `limit` bytes; more is an `OversizeEntryError`. */
export function inflateRaw(data: Uint8Array, limit: number): Uint8Array {
  // Allocated in full at the start, so `limit` sets the memory used and must be a finite size.
  const out = new Uint8Array(limit);
  let at = 0;
  let pos = 0;
  let bitBuffer = 0;
  let bitCount = 0;
  const bits = (n: number): number => {
    // Loads no byte before it is needed, so fewer than eight bits are left over after a call;
    // stored blocks rely on this.
    while (bitCount < n) {
      if (pos >= data.length) throw new CorruptDeflateError('the data ends early');
      bitBuffer |= data[pos++]! << bitCount;
      bitCount += 8;
    }
    const value = bitBuffer & ((1 << n) - 1);
    bitBuffer >>>= n;
    bitCount -= n;
    return value;
  };
  const decode = ({ count, symbol }: Huffman): number => {
    let code = 0;
    let first = 0;
    let index = 0;
    // `first` is the lowest code of length `l`, `index` its place in `symbol`. Fixed code 01110001
    // (113) for literal 65: seven bits give 56, beyond the 24 codes there; at eight bits `first`
    // is 48 and `index` 24, so the answer is symbol[24 + 113 - 48] = 65.
    for (let l = 1; l < 16; l++) {
      code |= bits(1);
      const n = count[l]!;
      if (code - n < first) return symbol[index + code - first]!;
      index += n;
      first = (first + n) << 1;
      code <<= 1;
    }
    throw new CorruptDeflateError('no such code');
  };
  const emit = (byte: number): void => {
    if (at >= limit) throw new OversizeEntryError(limit);
    out[at++] = byte;
  };
  const codes = (literals: Huffman, distances: Huffman): void => {
    for (;;) {
      const s = decode(literals);
      if (s < 256) emit(s);
      else if (s === 256) return;
      else {
        const ls = s - 257;
        if (ls >= 29) throw new CorruptDeflateError('bad length code');
        const length = LENGTH_BASE[ls]! + bits(LENGTH_EXTRA[ls]!);
        const ds = decode(distances);
        if (ds >= 30) throw new CorruptDeflateError('bad distance code');
        const distance = DIST_BASE[ds]! + bits(DIST_EXTRA[ds]!);
        if (distance > at) throw new CorruptDeflateError('distance before the start');
        // Checked for the whole match before copying, since writes past the end of a typed array
        // are dropped silently.
        if (at + length > limit) throw new OversizeEntryError(limit);
        // Byte by byte, as the source may overlap what is being written: distance 1 repeats the
        // last byte `length` times.
        for (let k = 0; k < length; k++, at++) out[at] = out[at - distance]!;
      }
    }
  };
  const dynamic = (): void => {
    const literalCount = bits(5) + 257;
    const distanceCount = bits(5) + 1;
    const codeLengthCount = bits(4) + 4;
    if (literalCount > 286 || distanceCount > 30) throw new CorruptDeflateError('bad code counts');
    const codeLengths = new Uint8Array(19);
    for (let k = 0; k < codeLengthCount; k++) codeLengths[CODE_LENGTH_ORDER[k]!] = bits(3);
    const lengthCode = huffman(codeLengths);
    // Literal and distance lengths form one list, because a repeat may run across the border
    // between them.
    const lengths = new Uint8Array(literalCount + distanceCount);
    for (let k = 0; k < lengths.length; ) {
      const s = decode(lengthCode);
      if (s < 16) {
        lengths[k++] = s;
        continue;
      }
      let repeat: number;
      let value = 0;
      if (s === 16) {
        if (k === 0) throw new CorruptDeflateError('repeat with no length before it');
        value = lengths[k - 1]!;
        repeat = 3 + bits(2);
      } else repeat = s === 17 ? 3 + bits(3) : 11 + bits(7);
      if (k + repeat > lengths.length) throw new CorruptDeflateError('too many lengths');
      lengths.fill(value, k, k + repeat);
      k += repeat;
    }
    if (lengths[256] === 0) throw new CorruptDeflateError('no end-of-block code');
    codes(huffman(lengths.subarray(0, literalCount)), huffman(lengths.subarray(literalCount)));
  };
  let last = 0;
  while (!last) {
    last = bits(1);
    const type = bits(2);
    if (type === 0) {
      // A stored block starts on a byte boundary. What is left in the buffer is the padding of the
      // current byte, so dropping it loses no data.
      bitBuffer = 0;
      bitCount = 0;
      if (pos + 4 > data.length) throw new CorruptDeflateError('the data ends early');
      const length = data[pos]! | (data[pos + 1]! << 8);
      // The length is followed by its complement: 5 comes with 0xfffa, and the two XOR to 0xffff.
      if ((length ^ (data[pos + 2]! | (data[pos + 3]! << 8))) !== 0xffff) throw new CorruptDeflateError('stored block length');
      pos += 4;
      if (pos + length > data.length) throw new CorruptDeflateError('the data ends early');
      if (at + length > limit) throw new OversizeEntryError(limit);
      out.set(data.subarray(pos, pos + length), at);
      pos += length;
      at += length;
    } else if (type === 1) codes(FIXED_LITERALS, FIXED_DISTANCES);
    else if (type === 2) dynamic();
    else throw new CorruptDeflateError('bad block type');
  }
  return out.subarray(0, at);
}
