import type { ParseArgsConfig } from 'node:util';
import type { Terminal } from './terminal';

export type OptionSpecs = NonNullable<ParseArgsConfig['options']>;
export type OptionValues = Record<string, string | boolean | (string | boolean)[] | undefined>;

/** What every command gets: its arguments, the documents directory and where to write. */
export interface CommandContext {
  readonly positionals: readonly string[];
  readonly values: OptionValues;
  readonly documents: string;
  readonly env: NodeJS.ProcessEnv;
  readonly terminal: Terminal;
}

/** A command's work; answers the exit status. */
export type CommandRun = (context: CommandContext) => Promise<number>;

export interface CommandSpec {
  readonly name: string;
  /** The arguments after the command's name, as the usage line shows them. */
  readonly usage: string;
  readonly summary: string;
  /** The rest of the command's help: what it does, its options, its exit status. */
  readonly details: string;
  readonly options: OptionSpecs;
  readonly positionals: { readonly min: number; readonly max: number; readonly name: string };
  /** Leaves the console as it is, for a command whose output is the console's (the server's). */
  readonly keepsConsole?: boolean;
  /** Loaded only when the command runs, so that help and light commands start fast. */
  load(): Promise<CommandRun>;
}
