import type { Clipboard } from '../clipboard';

/** The browser's asynchronous clipboard; it exists in secure contexts only (https, localhost). */
export function webClipboard(nav: Pick<Navigator, 'clipboard'> = navigator): Clipboard {
  return {
    setText: async (text) => {
      // Older engines and insecure origins leave `clipboard` undefined whatever the types say.
      const clipboard = nav.clipboard as Navigator['clipboard'] | undefined;
      if (!clipboard?.writeText) throw new Error('this browser offers no clipboard to write to here');
      await clipboard.writeText(text);
    },
  };
}
