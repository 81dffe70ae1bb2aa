#!/usr/bin/env node
// The command line runs the app's TypeScript modules as they are: tsx compiles them on load.
import { register } from 'tsx/esm/api';

register();
await import('../server/cli/main.ts');
