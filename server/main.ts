/*
 * Starts the server in the role this process has; workers are told apart first, so they never
 * start workers themselves.
 */
import cluster from 'node:cluster';
import { loadConfig } from './config';
import { serveProcess } from './serve-process';
import { runWorkers, workerNumber } from './workers';

const config = loadConfig();
if (cluster.isWorker) await serveProcess({ ...config, databasePrepared: true }, workerNumber());
else if (config.operations.webConcurrency > 1) await runWorkers(config);
else await serveProcess(config);
