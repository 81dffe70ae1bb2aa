import { useEffect, type RefObject } from 'react';
import type { PickedFile } from '../../../platform/pickers';
import { MAX_SHARED_FILE_BYTES } from '../../../platform/shareTarget';

/** The files of a paste or drop, without the folders a drop also lists as files. */
function filesOf(data: DataTransfer | null | undefined): File[] {
  if (!data) return [];
  const items = [...data.items].filter((item) => item.kind === 'file');
  if (items.length === 0) return [...data.files];
  return items.flatMap((item) => {
    const file = item.webkitGetAsEntry()?.isDirectory ? null : item.getAsFile();
    return file ? [file] : [];
  });
}

/** The files' bytes, or the name of the first one that is too large or cannot be read. */
async function readAll(files: readonly File[]): Promise<PickedFile[] | string> {
  const tooLarge = files.find((file) => file.size > MAX_SHARED_FILE_BYTES);
  if (tooLarge) return tooLarge.name;
  const picked: PickedFile[] = [];
  for (const file of files) {
    try {
      picked.push({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
    } catch {
      return file.name;
    }
  }
  return picked;
}

/**
 * Files pasted anywhere while this page is the one on top (Ctrl/Cmd-V), or dropped on `target`,
 * go to `received`, as shared images are bounded in size. When one is too large or cannot be read,
 * none is taken and `unreadable` gets its name. Text pastes (into the search field, say) are left
 * to the browser.
 */
export function usePastedAndDroppedImages(
  target: RefObject<HTMLElement | null>,
  received: (files: readonly PickedFile[]) => void,
  unreadable: (name: string) => void,
): void {
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const take = (event: Event, data: DataTransfer | null | undefined) => {
      if (!data || ![...data.types].includes('Files')) return;
      event.preventDefault();
      const files = filesOf(data);
      if (files.length === 0) return;
      void readAll(files).then((read) => (typeof read === 'string' ? unreadable(read) : received(read)));
    };
    const onPaste = (event: ClipboardEvent) => {
      // A page pushed above this one hides it; only the page on top takes the paste.
      if (element.closest('.ion-page')?.classList.contains('ion-page-hidden')) return;
      take(event, event.clipboardData);
    };
    const onDragOver = (event: DragEvent) => {
      if (!event.dataTransfer?.types.includes('Files')) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
    };
    const onDrop = (event: DragEvent) => take(event, event.dataTransfer);
    document.addEventListener('paste', onPaste);
    element.addEventListener('dragover', onDragOver);
    element.addEventListener('drop', onDrop);
    return () => {
      document.removeEventListener('paste', onPaste);
      element.removeEventListener('dragover', onDragOver);
      element.removeEventListener('drop', onDrop);
    };
  }, [target, received, unreadable]);
}
