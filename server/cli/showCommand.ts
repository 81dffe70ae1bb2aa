/*
 * Prints the stored text of one scan, or throws a CliError that says why there is none to print.
 */
import { textStatus } from '../../src/common/scanStore';
import { CliError } from './cliError';
import type { CommandRun } from './commandTypes';
import { existingScan } from './storeArgs';
import { cliStoreRoot, readSidecar } from './storeReader';

const noTextBecause = {
  inprogress: 'is waiting for recognition',
  tryagain: 'failed recognition; scan it again',
  notext: 'has no text: none was found in it',
} as const;

export const runShow: CommandRun = async ({ positionals, documents, terminal }) => {
  const name = positionals[0]!;
  const text = readSidecar(existingScan(cliStoreRoot(documents), name));
  const status = textStatus(text);
  if (status !== 'text') throw new CliError(`${name} ${noTextBecause[status]}`);
  // Blank text that textStatus still counts as 'text' stops here, so no empty result exits with 0.
  if (text.trim() === '') throw new CliError(`${name} has no text yet`);
  // terminal.out adds a newline, so one is dropped here.
  terminal.out(text.replace(/\n$/, ''));
  return 0;
};
