// Keeps every core of the machine busy until it is ended, or until the benchmark that started it is gone
// (its input closes): one spinning thread for each core.
import { availableParallelism } from 'node:os';
import { isMainThread, Worker } from 'node:worker_threads';

if (isMainThread) {
  for (let i = 0; i < availableParallelism(); i++) new Worker(new URL(import.meta.url));
  process.stdin.on('close', () => process.exit(0));
  process.stdin.resume();
} else {
  for (;;);
}
