import { recogniseOnDeviceOnlyInThisRun } from '../../src/textextractmini/textselectcopy/onDeviceOnly';
import path from 'node:path';
import { extractTextAndUpdateFromImg } from '../../src/apppages/homepage/intake/scanIntake';
import type { IntakeContext } from '../../src/apppages/homepage/intake/batchRecognition';
import { recognitionsInFlight } from '../../src/apppages/homepage/intake/recognitionsInFlight';
import { noteFinished, unfinishedHere } from '../../src/apppages/homepage/intake/unfinishedScans';
import { folderDirPath, isSidecarPath, sidecarPath, storeRoot, textStatus } from '../../src/common/scanStore';
import type { Files } from '../../src/platform/files';
import { ImageOpsError } from '../../src/platform/imageOps';
import type { Services } from '../../src/platform/services';
import { writeRecognitionRequest } from '../../src/textextractmini/textselectcopy/recognitionRequest';
import type { SelectionRect } from '../../src/textextractmini/textselectcopy/selectionRect';
import { callableCloudFunctions, type ClosableCloudFunctions } from './callableClient';
import { CliError } from './cliError';
import { withServices } from './cliServices';
import type { CommandRun } from './commandTypes';
import { showProgress } from './progressBar';
import { DEFAULT_LANGUAGE, languageName, rectangles } from './scanOptions';
import { newFolderNames, relativeToRoot } from './storeArgs';
import { counted, type Terminal } from './terminal';
import { terminalPage } from './terminalPage';

/**
 * `files` that add every copy made through them to `copies`, so that a run can take back the scans it
 * did not finish, and that can be closed: from then on a write into the store (a copy, a request, a
 * result) is refused, and closing waits for the ones under way, so that what is removed afterwards
 * stays removed. The run's record beside the store is still written.
 */
class InterruptedWrite extends Error {
  constructor(path: string) {
    super(`interrupted: ${path} was not written`);
  }
}

function runFiles(files: Files, copies: string[], documents: string) {
  let closed = false;
  const underWay = new Set<Promise<unknown>>();
  const beside = `${path.resolve(documents)}/.corvane/`;
  const writes = new Set<PropertyKey>(['writeNew', 'writeBytes', 'writeText', 'copy', 'rename', 'mkdir', 'openWrite', 'createFile', 'setMtime']);
  const writeNew: Files['writeNew'] = async (to, bytes, options) => {
    await files.writeNew(to, bytes, options);
    copies.push(to);
  };
  const wrapped = new Proxy(files, {
    get(target, key) {
      const value: unknown = key === 'writeNew' ? writeNew : Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      if (!writes.has(key)) return value.bind(target);
      return (...args: unknown[]) => {
        const to = String(key === 'rename' || key === 'copy' ? args[1] : args[0]);
        if (closed && !to.startsWith(beside)) return Promise.reject(new InterruptedWrite(to));
        const write = Promise.resolve(value.apply(target, args));
        underWay.add(write);
        void write.finally(() => underWay.delete(write)).catch(() => {});
        return write;
      };
    },
  });
  return {
    files: wrapped,
    close: async () => {
      closed = true;
      await Promise.allSettled([...underWay]);
    },
  };
}

/** Recognition kept on this machine reaches no function at all. */
const noCloudFunctions: ClosableCloudFunctions = {
  call: () => Promise.reject(new Error('recognition is kept on this machine: the function is not called')),
  close: async () => {},
};

type Outcome = 'recognised' | 'no text found' | 'failed';

async function outcomeOf({ files }: Services, imagePath: string): Promise<Outcome> {
  const sidecar = sidecarPath(imagePath);
  const status = (await files.exists(sidecar)) ? textStatus(await files.readText(sidecar)) : 'inprogress';
  return status === 'text' ? 'recognised' : status === 'notext' ? 'no text found' : 'failed';
}

/** Every source is a readable image, checked before anything is copied. */
async function checkSources({ files, imageOps }: Services, sources: readonly string[]): Promise<void> {
  for (const source of sources) {
    const entry = await files.stat(source);
    if (entry?.kind !== 'file') throw new CliError(`${source}: ${entry ? 'a folder, not an image' : 'no such file'}; nothing was scanned`);
    if (isSidecarPath(source)) throw new CliError(`${source}: a .txt file cannot become a scan; nothing was scanned`);
    try {
      await imageOps.properties(source);
    } catch (e) {
      if (!(e instanceof ImageOpsError)) throw e;
      throw new CliError(`${e.message}; nothing was scanned`);
    }
  }
}

async function checkFolder({ files }: Services, dir: string, name: string): Promise<void> {
  const entry = await files.stat(dir);
  if (entry && entry.kind !== 'directory') throw new CliError(`${name} is a file of the store, not a folder`);
}

/** The intake of a run without a page, whose select-text page is the run's language and rectangles. */
function intakeContext(folderPath: readonly string[], request: string, services: Services, terminal: Terminal): IntakeContext {
  const page = terminalPage(folderPath, terminal);
  const report = page.report;
  return {
    // A recognition that meets the interrupt has nothing to tell: its scan is being removed.
    page: { ...page, report: (error, reason) => void (error instanceof InterruptedWrite || report(error, reason)) },
    selectText: async (imagePath) => {
      await services.files.writeText(sidecarPath(imagePath), request);
      return true;
    },
  };
}

/**
 * Follows the run's recognitions: a line per scan as it finishes, the bar in between. Once told that
 * every recognition has started, it resolves with the outcomes when the last one has finished.
 */
function followRecognitions(services: Services, copies: readonly string[], root: string, terminal: Terminal) {
  const started = new Set<string>();
  const reading = new Set<string>();
  const outcomes = new Map<string, Outcome>();
  let allStarted = false;
  let settle: () => void = () => {};
  const done = new Promise<void>((resolve) => (settle = resolve));
  let shown = 0;

  const finish = async (copy: string) => {
    const outcome = await outcomeOf(services, copy).catch((): Outcome => 'failed');
    outcomes.set(copy, outcome);
    terminal.out(`${relativeToRoot(root, copy)}\t${outcome}`);
    update();
  };
  const update = () => {
    let running = 0;
    for (const copy of copies) {
      const state = recognitionsInFlight.state(copy);
      if (state) {
        started.add(copy);
        if (state.phase === 'running') running += state.progress ?? 0;
      } else if (started.has(copy) && !reading.has(copy)) {
        reading.add(copy);
        void finish(copy);
      }
    }
    const total = copies.length;
    if (allStarted && outcomes.size === total) return settle();
    // The recogniser's progress restarts for each of its stages: the bar only moves forward.
    shown = Math.max(shown, total === 0 ? 0 : (outcomes.size + running) / total);
    showProgress(terminal, shown, `${outcomes.size} of ${total} scans recognised`);
  };
  const stop = recognitionsInFlight.subscribe(update);
  return {
    outcomes: async (): Promise<Outcome[]> => {
      allStarted = true;
      update();
      await done;
      stop();
      terminal.clearStatus();
      return [...outcomes.values()];
    },
    unfinished: () => copies.filter((copy) => !outcomes.has(copy)),
    stop,
  };
}

/** The status of a run whose reader went away before its scans were finished: a closed pipe's, as a shell gives it. */
const readerGoneStatus = 141;

/** Removes scans of the run that did not finish: no half-made scan stays in the store. */
async function removeScans({ files }: Services, imagePaths: readonly string[]): Promise<void> {
  for (const p of imagePaths) {
    for (const file of [p, sidecarPath(p)]) await files.remove(file).catch(() => {});
  }
}

async function scanAll(
  services: Services,
  copies: readonly string[],
  sources: readonly string[],
  folderPath: readonly string[],
  request: string,
  terminal: Terminal,
  stopWrites: () => Promise<void>,
): Promise<number> {
  const root = await storeRoot(services.files);
  const folder = folderDirPath(root, folderPath);
  await checkFolder(services, folder, folderPath.join('/'));
  await checkSources(services, sources);
  const follow = followRecognitions(services, copies, root, terminal);
  // Ended from outside (Ctrl-C, a kill) or by its reader going away (`scan … | head -1`): the
  // scans not finished are removed, and the run ends; a reader gone after the last scan finished
  // changes nothing, and the run ends as it would.
  const stop = async (told: boolean) => {
    follow.stop();
    await stopWrites();
    const unfinished = follow.unfinished();
    await removeScans(services, unfinished);
    // All the run noted is now whole or removed, names it never got to write included.
    await noteFinished([...unfinishedHere()]).catch(() => {});
    if (told) terminal.err(`corvane: interrupted; ${counted(unfinished.length, 'unfinished scan')} removed`);
    process.exit(told ? 130 : readerGoneStatus);
  };
  const onInterrupt = () => void stop(true);
  process.once('SIGINT', onInterrupt);
  process.once('SIGTERM', onInterrupt);
  terminal.whenReaderLeaves(() => void (follow.unfinished().length > 0 && stop(false)));
  try {
    await extractTextAndUpdateFromImg(intakeContext(folderPath, request, services, terminal), sources);
  } catch (e) {
    follow.stop();
    await removeScans(services, copies);
    await noteFinished(copies).catch(() => {});
    throw e;
  }
  const outcomes = await follow.outcomes();
  process.off('SIGINT', onInterrupt);
  process.off('SIGTERM', onInterrupt);
  const count = (o: Outcome) => outcomes.filter((x) => x === o).length;
  const failed = count('failed');
  terminal.out(`${counted(outcomes.length, 'scan')}: ${count('recognised')} recognised, ${count('no text found')} without text, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

export const runScan: CommandRun = async (context) => {
  const { positionals, values, env, terminal } = context;
  const language = typeof values.language === 'string' ? languageName(values.language) : DEFAULT_LANGUAGE;
  const rects: SelectionRect[] = rectangles(Array.isArray(values.rect) ? values.rect.map(String) : []);
  const folderPath = typeof values.folder === 'string' ? newFolderNames(values.folder) : [];
  const sources = positionals.map((p) => path.resolve(p));
  const copies: string[] = [];
  const onDevice = values['on-device'] === true;
  if (onDevice) recogniseOnDeviceOnlyInThisRun();
  const cloudFunctions = onDevice ? noCloudFunctions : callableCloudFunctions(env);
  let run: ReturnType<typeof runFiles> | undefined;
  try {
    return await withServices(
      context,
      (services) => scanAll(services, copies, sources, folderPath, writeRecognitionRequest(language, rects), terminal, () => run!.close()),
      { wrapFiles: (files) => (run = runFiles(files, copies, context.documents)).files, cloudFunctions, readyFor: { language, pictures: sources.length } },
    );
  } finally {
    await cloudFunctions.close();
  }
};
