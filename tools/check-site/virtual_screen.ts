import { spawn, type ChildProcess } from 'node:child_process';

/** A virtual X screen of the app's window size, for a run without a display. */
export class VirtualScreen {
  private constructor(
    /** The DISPLAY value, such as ":3". */
    readonly display: string,
    private readonly server: ChildProcess,
  ) {}

  static async start(width: number, height: number): Promise<VirtualScreen> {
    // Xvfb picks a free display number and writes it to fd 3 once it accepts clients. Without GLX, which
    // neither GTK nor WebKit uses here, it loads no Mesa driver (its memory: `npm run bench:check-site`).
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-extension', 'GLX'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let log = '';
    server.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const number = await new Promise<string>((resolve, reject) => {
      let written = '';
      const timer = setTimeout(() => {
        server.kill('SIGKILL');
        reject(new Error(`Xvfb did not come up in 10 s:\n${log}`));
      }, 10_000);
      server.stdio[3]!.on('data', (chunk: Buffer) => {
        written += chunk.toString();
        if (!written.includes('\n')) return;
        clearTimeout(timer);
        resolve(written.trim());
      });
      server.once('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`Xvfb could not start (${error.message}); install the xvfb package`));
      });
      server.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Xvfb exited before it was ready (${signal ?? `exit ${code}`}):\n${log}`));
      });
    });
    return new VirtualScreen(`:${number}`, server);
  }

  async stop(): Promise<void> {
    if (this.server.exitCode !== null || this.server.signalCode !== null) return;
    const exited = new Promise((resolve) => this.server.once('exit', resolve));
    this.server.kill('SIGTERM');
    await exited;
  }
}
