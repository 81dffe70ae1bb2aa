/*
 * Checks how a path arrives from the macOS host and which page takes the file in. The table runs
 * the decoder alone, while the second part starts two home pages on a fake host and sends one
 * share through it. The image must exist in the test store before the share is sent, because the
 * intake reads its bytes from the decoded path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storeRoot } from '../../../common/scanStore';
import type { HostChannels } from '../../../platform/hostChannels';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { startHomePage } from './homeStart';
import { intakeOnPage, whileClockRuns } from '../testing/intakeTestKit';
import { MAC_CHANNEL, receivedSharePath } from '../../../platform/macShareChannel';

let t: TestServices | undefined;
// The table cases never build services, so there may be nothing to clean up. Clearing `t` keeps a
// later case from cleaning up the same services twice.
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

describe('the "receivedShare" argument', () => {
  // Of the escapes, %20 alone is turned back into a space: %C3%A9 and %2B come through as they
  // are, and a plain path is unchanged.
  it.each([
    ['sharememmacc://home?url=file:///Users/a/My%20Shot.png', '/Users/a/My Shot.png'],
    ['sharememmacc://home?url=file:///Users/a/caf%C3%A9%2Bmenu.jpg', '/Users/a/caf%C3%A9%2Bmenu.jpg'],
    ['sharememmacc://home?url=file:///tmp/a%20%20b.png', '/tmp/a  b.png'],
    ['/already/a/path.png', '/already/a/path.png'],
  ])('%s hands over %s', (argument, path) => {
    expect(receivedSharePath(argument)).toBe(path);
  });
});

/** The macOS host as the app sees it: one handler per channel, the latest installed wins. */
function macHost() {
  const invoked: string[] = [];
  let handler: ((method: string, args: unknown) => unknown) | undefined;
  const hostChannels: HostChannels = {
    invoke: async (channel, method) => void invoked.push(`${channel}.${method}`),
    handle: (channel, h) => {
      expect(channel).toBe(MAC_CHANNEL);
      handler = h;
      return () => (handler = undefined);
    },
  };
  return { hostChannels, invoked, call: (method: string, args: unknown) => handler?.(method, args) };
}

describe('files handed over by the macOS host', () => {
  it('go into the folder of the home page started last, one intake per call', async () => {
    const host = macHost();
    t = await makeTestServices({ platform: { name: 'macos', native: true }, hostChannels: host.hostChannels });
    const { files } = t.services;
    await files.mkdir(`${t.documents}/Users/a`, { recursive: true });
    await files.writeBytes(`${t.documents}/Users/a/My Shot.png`, new Uint8Array([5]));
    const root = intakeOnPage([], [false]);
    const folder = intakeOnPage(['Bills'], []);
    let shown: () => void = () => {};
    // The handler answers the host without waiting for the intake, so the test needs its own
    // signal that the page has opened.
    const opened = new Promise<string>((resolve) => (shown = () => resolve(folder.selectText.opened[0]!.imagePath)));
    const folderContext = { ...folder.context, selectText: async (p: string, s: string) => (await folder.selectText.open(p, s), shown(), false) };

    startHomePage(root.context, async () => undefined);
    await whileClockRuns(t.clock, root.page.initScans());
    startHomePage(folderContext, async () => undefined);
    await t.clock.advance(1);
    expect(host.invoked).toEqual([`${MAC_CHANNEL}.initializeSwiftify`, `${MAC_CHANNEL}.initializeSwiftify`]);

    host.call('receivedShare', `sharememmacc://home?url=file://${t.documents}/Users/a/My%20Shot.png`);
    const copy = await whileClockRuns(t.clock, opened);
    expect(copy.startsWith(`${await storeRoot(t.services.files)}Bills/`)).toBe(true);
    // The copy is named after the time in milliseconds, 13 digits, and keeps the source's
    // extension.
    expect(copy).toMatch(/\d{13}\.png$/);
    expect(root.selectText.opened).toEqual([]);
    expect(await files.exists(`${t.documents}/Users/a/My Shot.png`)).toBe(true);
  });
});
