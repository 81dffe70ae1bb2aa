/** The folder, under the app's base address, from which the browser recogniser loads its worker, core and traineddata. */
export const tesseractAssetDir = 'tesseract';
