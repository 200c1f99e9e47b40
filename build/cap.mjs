#!/usr/bin/env node
// The Capacitor CLI of node_modules, run on the Node at hand. Its own start script refuses any Node
// before 22, though the commands this project uses (add, sync, copy, doctor) run on Node 20.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('@capacitor/cli/dist/index').run();
