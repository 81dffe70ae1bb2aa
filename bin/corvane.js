#!/usr/bin/env node
// The command line as compiled by `npm install` (tools/buildCli.ts): plain JavaScript, no
// TypeScript compiler at run time.
import { existsSync } from 'node:fs';
import process from 'node:process';
import { URL } from 'node:url';

const main = new URL('../dist-cli/main.js', import.meta.url);
if (!existsSync(main)) {
  process.stderr.write('corvane: the command line is not built: run npm install (or npm run build:cli) in its folder\n');
  process.exit(1);
}
if (process.env.CORVANE_DEBUG) process.setSourceMapsEnabled(true);
await import(main.href);
