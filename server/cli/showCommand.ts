import { getTxtFiletXT, storeRoot, textStatus } from '../../src/common/scanStore';
import { CliError } from './cliError';
import { withServices } from './cliServices';
import type { CommandRun } from './commandSpecs';
import { existingScan } from './storeArgs';

const noTextBecause = {
  inprogress: 'is waiting for recognition',
  tryagain: 'failed recognition; scan it again',
  notext: 'has no text: none was found in it',
} as const;

export const runShow: CommandRun = (context) =>
  withServices(context, async () => {
    const { positionals, terminal } = context;
    const name = positionals[0]!;
    const text = await getTxtFiletXT(await existingScan(await storeRoot(), name));
    const status = textStatus(text);
    if (status !== 'text') throw new CliError(`${name} ${noTextBecause[status]}`);
    if (text.trim() === '') throw new CliError(`${name} has no text yet`);
    terminal.out(text.replace(/\n$/, ''));
    return 0;
  });
