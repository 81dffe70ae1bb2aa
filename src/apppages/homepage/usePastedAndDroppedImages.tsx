import { useEffect, type RefObject } from 'react';
import type { PickedFile } from '../../platform/pickers';

const picked = async (file: File): Promise<PickedFile> => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });

/**
 * Files pasted anywhere while this page is the one on top (Ctrl/Cmd-V), or dropped on `target`,
 * go to `received`. Text pastes (into the search field, say) are left to the browser.
 */
export function usePastedAndDroppedImages(target: RefObject<HTMLElement | null>, received: (files: readonly PickedFile[]) => void): void {
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const take = (event: Event, list: FileList | undefined) => {
      const files = [...(list ?? [])];
      if (files.length === 0) return;
      event.preventDefault();
      void Promise.all(files.map(picked)).then(received);
    };
    const onPaste = (event: ClipboardEvent) => {
      // A page pushed above this one hides it; only the page on top takes the paste.
      if (element.closest('.ion-page')?.classList.contains('ion-page-hidden')) return;
      take(event, event.clipboardData?.files);
    };
    const onDragOver = (event: DragEvent) => {
      if (!event.dataTransfer?.types.includes('Files')) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
    };
    const onDrop = (event: DragEvent) => take(event, event.dataTransfer?.files);
    document.addEventListener('paste', onPaste);
    element.addEventListener('dragover', onDragOver);
    element.addEventListener('drop', onDrop);
    return () => {
      document.removeEventListener('paste', onPaste);
      element.removeEventListener('dragover', onDragOver);
      element.removeEventListener('drop', onDrop);
    };
  }, [target, received]);
}
