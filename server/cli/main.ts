/*
 * Runs one command line and leaves its status in process.exitCode, so Node ends by itself once
 * pending work is done.
 */
import { runCli } from './runCli';
import { processTerminal } from './terminal';

process.exitCode = await runCli(process.argv.slice(2), process.env, processTerminal());
