import { services } from '../../../platform/services';
import type { IntakeContext } from './batchRecognition';
import { extractTextAndUpdateFromImg } from './scanIntake';

export const MAC_CHANNEL = 'macquillmarkchannel';
export const SHARE_PREFIX = 'sharememmacc://home?url=file://';

/** The file path in the macOS host's "receivedShare" argument: the prefix dropped, "%20" made blanks, nothing else decoded. */
export function receivedSharePath(argument: string): string {
  return argument.replaceAll(SHARE_PREFIX, '').replaceAll('%20', ' ');
}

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
