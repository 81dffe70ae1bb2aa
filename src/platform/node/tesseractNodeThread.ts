/**
 * The file name of the recogniser's worker thread: plain JavaScript beside this module, which every
 * build that runs Node workers copies beside its own chunks.
 */
export const workerThreadFile = 'tesseractWorkerThread.mjs';
