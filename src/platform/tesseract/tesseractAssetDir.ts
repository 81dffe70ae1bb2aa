/** The folder, under the app's base address, from which the browser recogniser loads its worker, core and traineddata. */
export const tesseractAssetDir = 'tesseract';

/** The browser cache that keeps the traineddata loaded on first use, shared by the service worker and the page. */
export const traineddataCache = 'corvane-traineddata';
