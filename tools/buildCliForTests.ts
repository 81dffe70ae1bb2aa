import { buildCli } from './buildCli';

/** Vitest's global set-up: the command line compiled from the sources under test. */
export default buildCli;
