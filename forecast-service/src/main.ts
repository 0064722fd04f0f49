// Starts the forecast service with the settings of its environment: a primary process and one worker
// per core (FORECAST_WORKERS) behind one port; SIGTERM or SIGINT stops them all.
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { runPrimary } from './primary';
import { readSettings } from './settings';
import { runWorker } from './worker';

const settings = readSettings(process.env, fileURLToPath(new URL('../data/reports.db', import.meta.url)));

if (cluster.isPrimary) await runPrimary(settings);
else await runWorker(settings);
