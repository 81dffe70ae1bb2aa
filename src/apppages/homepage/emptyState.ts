import { AppNmaes } from '../../common/common';
import type { PlatformName } from '../../platform/platformInfo';

/** The centred text an empty home page shows in place of its list. */
export function emptyStateText(edition: AppNmaes, platform: PlatformName): string {
  if (edition === AppNmaes.Quillmark) {
    return platform === 'macos' ? 'Tap gallery Icon to start scan.' : 'Tap camera / gallery Icon to start scan.';
  }
  return 'No Scans yet,\n\nTap ? at bottom to know how to copy any text\non mobile screen.\n\nOR\n\nTap camera / gallery Icon to start scan.';
}
