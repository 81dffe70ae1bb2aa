import { MAC_CHANNEL, receivedSharePath } from '../../../platform/macShareChannel';
import { services } from '../../../platform/services';
import type { IntakeContext } from './batchRecognition';
import { extractTextAndUpdateFromImg } from './scanIntake';

/**
 * macOS: tells the host the app is ready, then takes the files it hands over into this page's
 * folder. The host keeps one handler, so the home page started last is the one that receives.
 * Returns the function that stops listening.
 */
export async function initTestformac(context: IntakeContext): Promise<() => void> {
  const { hostChannels } = services();
  await hostChannels.invoke(MAC_CHANNEL, 'initializeSwiftify');
  return hostChannels.handle(MAC_CHANNEL, (method, args) => {
    if (method !== 'receivedShare') return;
    // The host's call is answered at once; the intake runs on through its select-text pages.
    extractTextAndUpdateFromImg(context, [receivedSharePath(String(args))]).catch((e: unknown) => context.page.report(e, 'receivedShare'));
  });
}
