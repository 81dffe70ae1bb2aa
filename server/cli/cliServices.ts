import path from 'node:path';
import { AppNmaes, setAnme, setAppname, setPrefs } from '../../src/common/common';
import { readsOnDevice } from '../../src/textextractmini/textselectcopy/onDeviceOnly';
import type { CloudFunctions } from '../../src/platform/cloudFunctions';
import { CachedPreferences } from '../../src/platform/cachedPreferences';
import { systemClock } from '../../src/platform/clock';
import type { Files } from '../../src/platform/files';
import { noHostChannels } from '../../src/platform/hostChannels';
import { JsonFilePreferenceBackend } from '../../src/platform/node/jsonFilePreferences';
import { nodeFontFiles } from '../../src/platform/node/nodeFontFiles';
import { nodeCrc32 } from '../../src/platform/node/nodeCrc32';
import { NodeFiles } from '../../src/platform/node/nodeFiles';
import { processRunLocks } from '../../src/platform/node/processRunLocks';
import { sharpImageOps } from '../../src/platform/node/sharpImageOps';
import { stderrCrashReporter } from '../../src/platform/node/stderrCrashReporter';
import { setServices, unavailable, type Services } from '../../src/platform/services';
import type { TextRecognizer } from '../../src/platform/textRecognizer';
import type { CommandContext } from './commandTypes';

/** Facilities of a device with a screen: picking, sharing, the clipboard, links, the app store. */
const notOnATerminal = ['pickers', 'sharedMedia', 'clipboard', 'shareSheet', 'urlLauncher', 'store'] as const;

/** The command line's preferences, beside the store rather than in it. */
const preferencesFile = (documents: string): string => path.join(documents, '.corvane', 'preferences.json');

/** The recogniser, with the ways of starting and ending its workers that the command line uses. */
interface CliRecognizer extends TextRecognizer {
  startWorkers(language: string, count: number): void;
  terminate(): Promise<void>;
}

/**
 * tesseract.js loaded when a picture is first read or workers are started: the commands that read
 * none (list, search, backup, restore...) do not carry its modules, about 8 MB of memory.
 */
function recognizerLoadedOnUse(files: Files): CliRecognizer {
  let loading: ReturnType<typeof load> | undefined;
  const load = () => import('../../src/platform/node/tesseractNode').then((m) => m.createNodeTextRecognizer(files));
  const recognizer = () => (loading ??= load());
  return {
    recognize: async (...args) => (await recognizer()).recognize(...args),
    prepare: async (language) => (await recognizer()).prepare(language),
    // A failure to load shows at the recognition, as a failure to start a worker does.
    startWorkers: (language, count) => void recognizer().then((r) => r.startWorkers(language, count), () => {}),
    terminate: async () => {
      await (await loading?.catch(() => undefined))?.terminate();
    },
  };
}

/**
 * Runs `body` over the app's logic on this machine, the composition root of the command line:
 * files under the documents directory, preferences in a JSON file beside them, sharp, tesseract.js,
 * and the callable function when given.
 * The command line is a `web` build of this edition, whose cloud requests carry no client
 * identifier. The recogniser's workers are ended afterwards, however the body ended.
 */
export async function withServices<T>(
  { documents, env, terminal }: CommandContext,
  body: (services: Services) => Promise<T>,
  {
    wrapFiles = (files) => files,
    cloudFunctions,
    readyFor,
  }: {
    wrapFiles?: (files: Files) => Files;
    cloudFunctions?: CloudFunctions;
    /** Pictures about to be read, whose recogniser may get ready meanwhile. */
    readyFor?: { language: string; pictures: number };
  } = {},
): Promise<T> {
  setAppname(AppNmaes.Corvane);
  setAnme('');
  setPrefs(await CachedPreferences.open(new JsonFilePreferenceBackend(preferencesFile(documents))));
  const files = wrapFiles(new NodeFiles(documents));
  const textRecognizer = recognizerLoadedOnUse(files);
  // Workers load their model while the pictures are checked, copied and decoded: one per picture
  // and one more, since a phone screenshot is mostly read in two bands (one was read 45 ms sooner
  // with two started early, median of 10 runs). More start once a picture's pieces are known.
  if (readyFor && readsOnDevice(readyFor.language)) textRecognizer.startWorkers(readyFor.language, readyFor.pictures + 1);
  const services: Services = {
    platform: { name: 'web', native: false },
    files,
    clock: systemClock,
    crashReporter: stderrCrashReporter((line) => terminal.err(line), Boolean(env.CORVANE_DEBUG)),
    imageOps: sharpImageOps(files),
    textRecognizer,
    cloudFunctions: cloudFunctions ?? unavailable('cloudFunctions'),
    hostChannels: noHostChannels,
    runLocks: processRunLocks(),
    fontFiles: nodeFontFiles,
    ...(nodeCrc32 ? { crc32: nodeCrc32 } : {}),
    ...(Object.fromEntries(notOnATerminal.map((name) => [name, unavailable(name)])) as Pick<Services, (typeof notOnATerminal)[number]>),
  };
  setServices(services);
  try {
    return await body(services);
  } finally {
    await textRecognizer.terminate();
  }
}
