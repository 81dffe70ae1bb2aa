import { resumeRecognition } from '../../src/apppages/homepage/intake/batchRecognition';
import { noteFinished, takeOverGoneRuns } from '../../src/apppages/homepage/intake/unfinishedScans';
import { callableCloudFunctions } from './callableClient';
import { withServices } from './cliServices';
import type { CommandContext } from './commandTypes';
import { recognitionsEnded, terminalPage } from './terminalPage';
import { counted } from './terminal';

/**
 * What a killed or crashed run left, finished before a command's own work, as the app's root page
 * does: its copies never confirmed are removed, its requests are recognised, and this process holds
 * them meanwhile so no other command takes them too.
 */
export async function finishGoneRuns(context: CommandContext): Promise<void> {
  const cloudFunctions = callableCloudFunctions(context.env);
  try {
    await withServices(context, () => recogniseLeftScans(context), { cloudFunctions });
  } finally {
    await cloudFunctions.close();
  }
}

async function recogniseLeftScans(context: CommandContext): Promise<void> {
  const { taken } = await takeOverGoneRuns();
  const page = terminalPage([], context.terminal);
  const resumed: string[] = [];
  for (const scan of taken) {
    if (await resumeRecognition(page, scan)) resumed.push(scan);
    else await noteFinished([scan]);
  }
  if (resumed.length === 0) return;
  context.terminal.err(`corvane: recognising ${counted(resumed.length, 'scan')} that an interrupted run left`);
  await recognitionsEnded(resumed);
}
