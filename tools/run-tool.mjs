// Runs one of the project's npm tools (node_modules/.bin) and fails with a clear message when it does.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @param {string} root
 * @param {string} tool A command in node_modules/.bin.
 * @param {string[]} args
 * @param {{ quiet?: boolean }} [options] quiet: keep the tool's output unless it fails.
 */
export function runTool(root, tool, args, { quiet = false } = {}) {
  const command = join(root, 'node_modules', '.bin', tool);
  if (!existsSync(command)) {
    throw new Error(`${command} is missing; run "npm ci" in ${root}`);
  }
  const result = spawnSync(command, args, { cwd: root, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (result.error) throw new Error(`${tool} ${args.join(' ')} could not run: ${result.error.message}`);
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error(`${tool} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}
