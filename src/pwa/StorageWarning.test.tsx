// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { StoragePersistence } from '../platform/storagePersistence';
import { makeTestServices, type TestServices } from '../common/testing/testServices';
import { renderView } from '../ui/testing/renderView';
import { StorageWarning } from './StorageWarning';

let t: TestServices | undefined;
// `t` stays undefined if creating the services failed, hence the optional call; resetting it
// prevents a second cleanup of the same services.
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

const persistence = (granted: () => Promise<boolean>): StoragePersistence => ({ request: granted, granted });

describe('storage warning', () => {
  it.each([
    ['granted', persistence(async () => true), false],
    ['refused', persistence(async () => false), true],
    ['unknown because the question failed', persistence(() => Promise.reject(new Error('no storage manager'))), true],
    ['never evicted by the platform', undefined, false],
  ])('when lasting storage is %s', async (_case, storagePersistence, warns) => {
    // With undefined the key is left out altogether, so the services keep whatever
    // `makeTestServices` provides by default.
    t = await makeTestServices(storagePersistence ? { storagePersistence } : {});
    const view = await renderView(<StorageWarning />);
    // Lets the promise from `granted` settle and the state update render; the component starts as
    // granted, so checking earlier would find no warning even in the refused case.
    await act(async () => {});
    expect(view.container.querySelector('[role="note"]')?.textContent?.includes('may delete your scans') ?? false).toBe(warns);
    view.unmount();
  });
});
