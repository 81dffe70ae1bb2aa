import { AppNmaes } from '../common/common';
import type { PlatformName } from '../platform/platformInfo';

const platformNames: readonly PlatformName[] = ['android', 'ios', 'macos', 'web'];

export interface Switches {
  readonly platform?: PlatformName;
  readonly edition?: AppNmaes;
}

/** The platform and edition a tab asks for with `?platform=` and `?edition=`, where they name one. */
export function askedSwitches(search: string): Switches {
  const params = new URLSearchParams(search);
  const platform = params.get('platform') as PlatformName | null;
  const edition = params.get('edition') as AppNmaes | null;
  return {
    ...(platform && platformNames.includes(platform) ? { platform } : {}),
    ...(edition && Object.values(AppNmaes).includes(edition) ? { edition } : {}),
  };
}
