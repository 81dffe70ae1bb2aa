import { sidecarPath } from '../../../common/scanStore';
import { services } from '../../../platform/services';
import type { FakeClock } from '../../../platform/testing/fakeClock';
import { writeRecognitionRequest } from '../../../textextractmini/textselectcopy/recognitionRequest';
import { homePageWithIntake } from '../intake/homeStart';
import { ScriptedHomeUi } from './scriptedHomeUi';

/** An answer of the select-text page: confirm with a language, decline, or go back without one. */
export type SelectTextAnswer = { readonly language: string } | false | undefined;

/**
 * A select-text page that answers from a script as the real one would: a confirmation writes the
 * recognition request (the whole image) into the sidecar first. It records what it was opened with.
 */
export class ScriptedSelectText {
  readonly opened: { imagePath: string; subtitle: string }[] = [];

  constructor(private readonly answers: SelectTextAnswer[]) {}

  readonly open = async (imagePath: string, subtitle: string): Promise<boolean | undefined> => {
    this.opened.push({ imagePath, subtitle });
    const answer = this.answers.shift();
    if (!answer) return answer;
    await services().files.writeText(sidecarPath(imagePath), writeRecognitionRequest(answer.language, []));
    return true;
  };
}

/** A real home page state with its intake over the current services, with a scripted view and select-text page. */
export function intakeOnPage(folderPath: readonly string[], answers: SelectTextAnswer[]) {
  const ui = new ScriptedHomeUi();
  const selectText = new ScriptedSelectText(answers);
  const { page, context } = homePageWithIntake(folderPath.at(-1) ?? 'AllScans', folderPath, ui, selectText.open);
  return { ui, page, selectText, context };
}

/** Runs an intake to its end, moving the fake clock on in small steps so its waits between copies pass. */
export async function whileClockRuns<T>(clock: FakeClock, run: Promise<T>): Promise<T> {
  let settled = false;
  const mark = () => void (settled = true);
  run.then(mark, mark);
  while (!settled) await clock.advance(1);
  return run;
}
