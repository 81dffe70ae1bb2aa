/** CRC-32 (IEEE, as ZIP uses it) of `bytes`, continuing from `crc` (the value of the bytes before them; 0 to start). */
export type Crc32 = (bytes: Uint8Array, crc: number) => number;
