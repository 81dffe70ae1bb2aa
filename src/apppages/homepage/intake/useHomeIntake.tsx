import { useEffect, useState } from 'react';
import { useAskToRate } from '../../../common/rateAppDialog';
import type { PickedFile } from '../../../platform/pickers';
import { useNavigator } from '../../../ui/navigator';
import type { IntakeContext, OpenSelectText } from './batchRecognition';
import { startHomePage } from './homeStart';
import { batchScanClicked, cameraClicked, importFromGalleryClicked } from './scanIntake';
import { doProcessForReceivedFiles, unreadableImageMessage } from './sharedImages';
import { useLatest } from '../../../ui/useLatest';

/** What the page's controls start; each runs on by itself, failures go to the crash reporter. */
export interface HomeIntake {
  cameraClicked(): void;
  importFromGalleryClicked(): void;
  batchScanClicked(): void;
  helpClicked(): void;
  /** Images pasted or dropped on this page, taken in like shared ones, into this page's folder. */
  filesReceived(files: readonly PickedFile[]): void;
  /** A pasted or dropped file that is too large or cannot be read: a short message names it. */
  fileUnreadable(name: string): void;
}

/** Opens the select-text page on the navigator of the page, made once. */
export function useSelectTextOpener(): OpenSelectText {
  const navigator = useNavigator();
  const latest = useLatest(navigator);
  const [open] = useState(() => {
    const openSelectText: OpenSelectText = async (imagePath, subtitle) =>
      (await import('../../../textextractmini/textselectcopy/SelectTextPage')).openSelectTextPage(latest.current, imagePath, subtitle);
    return openSelectText;
  });
  return open;
}

/**
 * The intake of a home page: its controls and the page's start (share listening or the macOS
 * hand-over, the first listing, then `initAll`).
 */
export function useHomeIntake(context: IntakeContext): HomeIntake {
  const { page } = context;
  const navigator = useNavigator();
  const askToRate = useAskToRate();
  const latest = useLatest({ navigator, askToRate });
  const [intake] = useState<HomeIntake>(() => {
    const report = (work: Promise<unknown>, reason: string) => void work.catch((e: unknown) => page.report(e, reason));
    return {
      cameraClicked: () => report(cameraClicked(context), 'camera'),
      importFromGalleryClicked: () => report(importFromGalleryClicked(context), 'gallery'),
      batchScanClicked: () => report(batchScanClicked(context), 'batch scan'),
      helpClicked: () =>
        report(import('../../howtouseapp/HelpPage').then(({ HelpPage }) => latest.current.navigator.push<void>((done) => <HelpPage close={() => done()} />)), 'help'),
      filesReceived: (files) => report(doProcessForReceivedFiles(context, files), 'pasted or dropped files'),
      fileUnreadable: (name) => page.ui.toast(unreadableImageMessage(name)),
    };
  });
  useEffect(() => startHomePage(context, (dialog) => latest.current.askToRate(dialog)), [context, latest]);
  return intake;
}
