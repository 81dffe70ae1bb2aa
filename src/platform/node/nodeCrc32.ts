import * as zlib from 'node:zlib';
import type { Crc32 } from '../checksum';

/**
 * zlib's CRC-32, where this Node has it (20.15 and 22.2 on): about 2.5x as fast as the one in
 * JavaScript, which archives of a large store notice. Looked up at run time, as older Nodes lack it.
 */
const native = (zlib as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;
export const nodeCrc32: Crc32 | undefined = native && ((bytes, crc) => native(bytes, crc));
