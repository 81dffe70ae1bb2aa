/** The three LSTM-only core builds of the recogniser, by the WebAssembly features they need. */
export const coreBuilds = {
  plain: 'tesseract-core-lstm.wasm.js',
  simd: 'tesseract-core-simd-lstm.wasm.js',
  relaxedSimd: 'tesseract-core-relaxedsimd-lstm.wasm.js',
} as const;

// The smallest modules that use a SIMD and a relaxed-SIMD instruction: the engine validates them
// only when it has the feature.
const simdProbe = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);
const relaxedSimdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15, 253, 128, 2, 11,
]);

/**
 * The core build this engine runs: the fastest whose instructions it has. The service worker keeps
 * only this one and the recogniser loads it by name, so both always agree.
 */
export function coreBuildFor(wasm: Pick<typeof WebAssembly, 'validate'>): string {
  if (wasm.validate(relaxedSimdProbe)) return coreBuilds.relaxedSimd;
  return wasm.validate(simdProbe) ? coreBuilds.simd : coreBuilds.plain;
}
