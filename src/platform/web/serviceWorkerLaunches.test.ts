/*
 * Checks how files from the browser's launch queue reach the app, first through AppLaunches
 * directly and then through the Mac host channel built on it. The fake window keeps the consumer
 * that the AppLaunches constructor registers, so an AppLaunches must exist before a test launches
 * files. Each launch waits until its files are read and the follow-up callbacks have run, which
 * lets the tests assert on results right afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAC_CHANNEL, receivedSharePath } from '../macShareChannel';
import type { PickedFile } from '../pickers';
import { makePlatformTestServices, type TestServices } from '../testing/platformTestServices';
import { AppLaunches, launchHostChannels } from './serviceWorkerLaunches';

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

type Consumer = (params: { files?: readonly FileSystemFileHandle[] }) => void;

/** A window with the launch queue an installed app gets; tests play the browser launching it with files. */
function launchedWindow(href = 'http://127.0.0.1/') {
  let consumer: Consumer | undefined;
  const win = {
    location: { href },
    history: { state: null, replaceState: () => {} },
    launchQueue: { setConsumer: (c: Consumer) => void (consumer = c) },
  } as unknown as Window;
  let read = 0;
  /** Launches with the files and waits until the app has read them all. */
  const launch = async (...files: File[]) => {
    // The count runs across launches: after a launch with two files, one with a single file waits
    // for 3.
    const expected = read + files.length;
    const handle = (file: File) => ({ getFile: async () => file }) as unknown as FileSystemFileHandle;
    for (const file of files) {
      // Bound before the override below, so the wrapper reaches the real method with the file as
      // its receiver instead of calling itself.
      const bytes = file.arrayBuffer.bind(file);
      file.arrayBuffer = async () => {
        const result = await bytes();
        read++;
        return result;
      };
    }
    consumer?.({ files: files.map(handle) });
    await expect.poll(() => read).toBe(expected);
    // What follows the last read is promise callbacks only: one macrotask later they have all run.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { win, launch };
}

const names = (files: readonly PickedFile[]) => files.map((f) => f.name);

let t: TestServices | undefined;
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

describe('files the installed app is opened with', () => {
  it('come with the initial media until it is asked, then to the listeners; other files stay out', async () => {
    const { win, launch } = launchedWindow();
    const launches = new AppLaunches(win);
    const later: string[][] = [];
    launches.onLater((images) => later.push(names(images)));
    await launch(new File([png], 'first.png'), new File(['plain text'], 'notes.txt'));
    expect(names(await launches.initial())).toEqual(['first.png']);
    // The first call emptied the early images and marked them taken, so later launches go to
    // listeners.
    expect(await launches.initial()).toEqual([]);
    await launch(new File([png], 'second.png'));
    await launch(new File(['not an image'], 'fake.png'));
    // The fake.png launch leaves no acceptable image, so listeners are not called and no empty
    // list appears here.
    expect(later).toEqual([['second.png']]);
  });

  it('on a Mac are handed over as the host does, one "receivedShare" per file, at a path the page reads back', async () => {
    t = await makePlatformTestServices();
    const { files } = t.services;
    const { win, launch } = launchedWindow();
    const launches = new AppLaunches(win);
    const stale = `${await files.documentsDirectory()}/.launched`;
    await files.mkdir(stale, { recursive: true });
    // A leftover from an earlier run, which initializeSwiftify must clear before new files are
    // staged.
    await files.writeBytes(`${stale}/old.png`, png);
    await launch(new File([png], 'My Screenshot.png'));

    const channels = launchHostChannels(files, launches);
    const received: string[] = [];
    await channels.invoke(MAC_CHANNEL, 'initializeSwiftify');
    // Set right after invoke returns: the handover still has folder and file writes to await
    // before it calls the receiver.
    channels.handle(MAC_CHANNEL, (method, args) => void received.push(`${method} ${String(args)}`));
    await expect.poll(() => received.length).toBe(1);
    await launch(new File([png], 'next.png'));
    await expect.poll(() => received.length).toBe(2);

    const paths = received.map((r) => receivedSharePath(r.replace(/^receivedShare /, '')));
    // Only the end is matched because a time and a counter precede the name; the space in it was
    // replaced by an underscore.
    expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual([expect.stringMatching(/-My_Screenshot\.png$/), expect.stringMatching(/-next\.png$/)]);
    for (const path of paths) expect(await files.readBytes(path)).toEqual(png);
    expect(await files.exists(`${stale}/old.png`)).toBe(false);
    await expect(channels.invoke(MAC_CHANNEL, 'somethingElse')).rejects.toThrow();
  });
});
