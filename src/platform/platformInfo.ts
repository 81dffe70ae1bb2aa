/** The platforms the app tells apart; `web` stands for every other platform. */
export type PlatformName = 'android' | 'ios' | 'macos' | 'web';

export interface PlatformInfo {
  readonly name: PlatformName;
  /** True inside a native Capacitor shell. */
  readonly native: boolean;
}

export const isApple = (p: PlatformName): boolean => p === 'ios' || p === 'macos';
export const isPhone = (p: PlatformName): boolean => p === 'ios' || p === 'android';

/**
 * The platform a browser runs on, told by its user agent: Android phones, iPhones and iPads (iPadOS
 * reports itself as a Mac with touch), Mac desktops; everything else is `web`.
 */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Macintosh|Mac OS X/i.test(userAgent)) return maxTouchPoints > 1 ? 'ios' : 'macos';
  return 'web';
}
