/**
 * The bytes in a buffer of their own: themselves when they fill their buffer, else a copy. For
 * readers that take a whole buffer (a transfer to a worker, pdf-lib reading from offset 0), where a
 * view into a larger one, such as a small file read into Node's shared pool, would hand over other bytes.
 */
export function inOwnBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}
