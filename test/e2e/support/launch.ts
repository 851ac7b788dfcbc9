import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { processTree, survivors } from './processes.js';
import { addWitness, lastLines, waitFor } from './wait.js';

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** A program running in the background in its own process group, with its output kept. */
export interface LaunchedProcess {
  pid: number;
  /** Everything written so far. */
  readonly stdout: string;
  readonly stderr: string;
  exited: Promise<Exit>;
  /** Writes to the program's input; only for a program launched with `stdin`. */
  write(text: string): void;
  /** Settles as `promise` does, or rejects with the program's output if it exits first. */
  whileRunning<T>(promise: Promise<T>): Promise<T>;
  /**
   * Ends the program and everything it started: SIGTERM, then SIGKILL after `graceMs`; resolves once
   * none of its processes runs, so the next program finds its files, sockets and names free.
   */
  stop(graceMs?: number): Promise<Exit>;
}

export function launch(argv: string[], options: { env: NodeJS.ProcessEnv; cwd?: string; name: string; stdin?: boolean }): LaunchedProcess {
  const [command, ...args] = argv;
  // Its own process group, so stopping it also ends the helper processes it starts.
  const child = spawn(command, args, {
    env: options.env,
    cwd: options.cwd,
    detached: true,
    stdio: [options.stdin === true ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));

  const exited = new Promise<Exit>((resolve, reject) => {
    child.once('error', (error) => reject(new Error(`${options.name} could not start (${command}): ${error.message}`)));
    // 'close' comes after the output is all read, so messages written just before exit are kept.
    child.once('close', (code, signal) => resolve({ code, signal }));
  });
  exited.catch(() => {}); // reported to whoever awaits it
  let exit: Exit | undefined;
  void exited.then((value) => (exit = value));
  const endWitness = addWitness(async () => {
    const state = exit === undefined ? `running as ${(await survivors(await processTree(child.pid!), child.pid!)).join(', ')}` : describeExit(exit);
    return `${options.name} (pid ${child.pid}): ${state}. The last lines of its stderr:${lastLines(stderr, 12)}\n  and of its stdout:${lastLines(stdout, 4)}`;
  });
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // The group is already gone.
    }
  };

  return {
    pid: child.pid!,
    get stdout() {
      return stdout;
    },
    get stderr() {
      return stderr;
    },
    exited,
    write(text: string): void {
      if (child.stdin === null) throw new Error(`${options.name} was launched without an input to write to`);
      child.stdin.write(text);
    },
    whileRunning<T>(promise: Promise<T>): Promise<T> {
      const early = exited.then((exit) => {
        throw new Error(`${options.name} exited early (${describeExit(exit)}). Its stderr:\n${stderr}\nIts stdout:\n${stdout}`);
      });
      return Promise.race([promise, early]);
    },
    async stop(graceMs = 5_000): Promise<Exit> {
      // Taken first: once the program has ended, the helpers it started are no longer its children. Of a
      // program that has ended already, its id may be another's now: its group is all that is left to end.
      const tree = exit === undefined ? await processTree(child.pid!) : [];
      signalGroup('SIGTERM');
      const ended = await Promise.race([exited, sleep(graceMs).then(() => undefined)]);
      // Also ends helpers left behind by a program that has already exited.
      signalGroup('SIGKILL');
      for (const pid of tree) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // It has ended.
        }
      }
      const result = ended ?? (await exited);
      endWitness();
      // A killed process goes on holding its memory, files and sockets until the kernel has torn it down.
      await waitFor(async () => (await survivors(tree, child.pid!)).length === 0, 10_000, `every process of ${options.name} (group ${child.pid}) to end`);
      return result;
    },
  };
}

export function describeExit({ code, signal }: Exit): string {
  return signal ? `killed by ${signal}` : `exit code ${code}`;
}
