import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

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
  /** Ends the program and everything it started: SIGTERM, then SIGKILL after `graceMs`. */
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
      signalGroup('SIGTERM');
      const exit = await Promise.race([exited, sleep(graceMs).then(() => undefined)]);
      // Also ends helpers left behind by a program that has already exited.
      signalGroup('SIGKILL');
      return exit ?? (await exited);
    },
  };
}

export function describeExit({ code, signal }: Exit): string {
  return signal ? `killed by ${signal}` : `exit code ${code}`;
}
