/*
 * Turns an argument list into one command's run and an exit status. The words are split at the
 * command's name, parsed against the global options plus that command's own, and checked for the
 * number of arguments. Only then is the documents folder resolved and the command loaded and run.
 * Each of these steps reports a problem by throwing, and runCli alone catches, prints and picks
 * the status.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CliError, UsageError } from './cliError';
import { startCommand } from './commandStart';
import { commandHelp, commands, generalHelp, globalOptions } from './commandSpecs';
import type { CommandContext, CommandSpec, OptionValues } from './commandTypes';
import { defaultDocumentsDir } from './documentsDir';
import type { Terminal } from './terminal';

interface Invocation {
  readonly spec: CommandSpec | undefined;
  readonly values: OptionValues;
  readonly positionals: string[];
}

/** Global options may come before the command's name; everything after it belongs to the command. */
function splitAtCommand(argv: readonly string[]): { before: string[]; name: string | undefined; after: string[] } {
  // Stops at the first word that is not an option. `--documents` skips two words, so its value is
  // not taken for the command: for `--documents /d scan a.png`, i ends at 2, the name is `scan`
  // and `a.png` comes after. `--documents=/d` is a single word and skips one.
  let i = 0;
  while (i < argv.length && argv[i]!.startsWith('-') && argv[i] !== '--') i += argv[i] === '--documents' ? 2 : 1;
  // A `--` ends the global options, so the word after it is the name even when it starts with a
  // dash.
  if (argv[i] === '--') i += 1;
  return { before: argv.slice(0, i).filter((a) => a !== '--'), name: argv[i], after: argv.slice(i + 1) };
}

/** parseArgs explains at length; one short line is enough here. */
function parse(args: string[], spec: CommandSpec | undefined): { values: OptionValues; positionals: string[] } {
  try {
    // Strict parsing throws on an unknown option or a missing value. Without a command,
    // positionals are refused as well.
    return parseArgs({ args, options: { ...globalOptions, ...spec?.options }, allowPositionals: spec !== undefined, strict: true });
  } catch (e) {
    const where = spec ? `corvane ${spec.name}` : 'corvane';
    // Node quotes the option in its message, for a missing value together with a placeholder, as
    // in `--documents <value>`. That is why the value error below keeps only the part before the
    // first space.
    const option = /option '([^']+)'/i.exec((e as Error).message)?.[1];
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(`${where} has no option ${option} (see ${where} --help)`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') throw new UsageError(`${option?.split(' ')[0] ?? 'an option'} needs a value`);
    throw new UsageError((e as Error).message);
  }
}

function invocation(argv: readonly string[]): Invocation {
  const { before, name, after } = splitAtCommand(argv);
  if (name === undefined) return { spec: undefined, ...parse(before, undefined) };
  const spec = commands.find((c) => c.name === name);
  if (!spec) throw new UsageError(`there is no command ${JSON.stringify(name)} (see corvane --help)`);
  // Options from both sides of the name are parsed together, so a global option works before or
  // after the command.
  return { spec, ...parse([...before, ...after], spec) };
}

function checkPositionals(spec: CommandSpec, positionals: readonly string[]): void {
  const { min, max, name } = spec.positionals;
  if (positionals.length < min) throw new UsageError(`corvane ${spec.name} needs ${name} (see corvane ${spec.name} --help)`);
  if (positionals.length > max) {
    // Counting from zero, the entry at index max is the first one too many: with max 1 and `a b
    // c`, the message names "b".
    const extra = JSON.stringify(positionals[max]);
    throw new UsageError(`corvane ${spec.name} takes ${max === 0 ? 'no arguments' : `only ${name}`}, not also ${extra}`);
  }
}

/** The first line of an error's message: the one line the user sees. */
function oneLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // An empty first line would leave the user with nothing after the prefix, so the error's name
  // stands in for it.
  return message.split('\n', 1)[0] || (error instanceof Error ? error.name : 'failed');
}

/** Runs one command line; answers the exit status. Errors end as one line on stderr. */
export async function runCli(argv: readonly string[], env: NodeJS.ProcessEnv, terminal: Terminal): Promise<number> {
  try {
    const { spec, values, positionals } = invocation(argv);
    if (!spec && !values.help) throw new UsageError('a command is needed (see corvane --help)');
    // Help is answered before the arguments are counted, so `scan --help` works without naming an
    // image.
    if (!spec || values.help) {
      terminal.out(spec ? commandHelp(spec) : generalHelp());
      return 0;
    }
    checkPositionals(spec, positionals);
    const documents = path.resolve(typeof values.documents === 'string' ? values.documents : defaultDocumentsDir(env));
    const context: CommandContext = { positionals, values, documents, env, terminal };
    // The command's module loads while the start-up steps run.
    const [run] = await Promise.all([spec.load(), startCommand(spec, context)]);
    // Awaited here, not just returned, so that a command's rejection lands in the catch below.
    return await run(context);
  } catch (e) {
    terminal.err(`corvane: ${oneLine(e)}`);
    // A CliError is an expected refusal, so its stack is not printed even when debugging is on.
    if (!(e instanceof CliError) && env.CORVANE_DEBUG) terminal.err(String((e as Error).stack));
    return e instanceof CliError ? e.exitCode : 1;
  }
}
