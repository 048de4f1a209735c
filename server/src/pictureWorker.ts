// Draws every sample picture in a worker thread and hands them to the thread that started it.
import { parentPort } from 'node:worker_threads';

import { drawSamplePictures } from './pictures';

parentPort?.postMessage(drawSamplePictures());
