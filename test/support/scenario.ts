import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Runs a scenario of run_scenario.ts in a process of its own, where unhandled rejections go to the log
 * (stderr) as in the app; returns what it printed and that log.
 */
export function runScenario(name: string): { result: unknown; log: string } {
  const run = spawnSync(process.execPath, ['--unhandled-rejections=warn', fileURLToPath(new URL('./run_scenario.js', import.meta.url)), name], {
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return { result: JSON.parse(run.stdout), log: run.stderr };
}
