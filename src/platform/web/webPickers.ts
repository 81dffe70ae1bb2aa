import type { PickedFile, Pickers } from '../pickers';

interface FileDialog {
  readonly accept: string;
  readonly multiple: boolean;
  /** Asks phones to open the camera rather than the gallery. */
  readonly capture: boolean;
}

const picked = async (file: File): Promise<PickedFile> => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });

/**
 * Opens the browser's file dialog through a hidden `<input type=file>`; resolves with the chosen
 * files, or none when the dialog is cancelled.
 */
function openFileDialog(doc: Document, { accept, multiple, capture }: FileDialog): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      Promise.all([...(input.files ?? [])].map(picked)).then(resolve, reject).finally(done);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve([]);
    });
    doc.body.append(input);
    input.click();
  });
}

/** Pickers of a browser: the file dialog, which on phones can also take a photo with the camera. */
export function webPickers(doc: Document, phone: boolean): Pickers {
  return {
    cameraPhoto: async () => (await openFileDialog(doc, { accept: 'image/*', multiple: false, capture: phone }))[0] ?? null,
    images: ({ multiple }) => openFileDialog(doc, { accept: 'image/*', multiple, capture: false }),
    file: async (extensions) => (await openFileDialog(doc, { accept: extensions.join(','), multiple: false, capture: false }))[0] ?? null,
  };
}
