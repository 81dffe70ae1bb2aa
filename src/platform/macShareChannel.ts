/** The macOS host's channel, through which it hands over the files shared to the app. */
export const MAC_CHANNEL = 'macquillmarkchannel';
export const SHARE_PREFIX = 'sharememmacc://home?url=file://';

/** The file path in the macOS host's "receivedShare" argument: the prefix dropped, "%20" made blanks, nothing else decoded. */
export function receivedSharePath(argument: string): string {
  return argument.replaceAll(SHARE_PREFIX, '').replaceAll('%20', ' ');
}
