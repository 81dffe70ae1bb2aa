import type { default as Sharp } from 'sharp';

let loading: Promise<typeof Sharp> | undefined;

/**
 * sharp, loaded on first use: its native library takes about 80 ms to load, which a command that
 * reads no picture never pays, and which a scan spends while its recogniser's worker starts.
 */
export function lazySharp(): Promise<typeof Sharp> {
  return (loading ??= import('sharp').then((m) => m.default));
}
