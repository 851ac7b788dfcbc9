// Two network namespaces on this machine, "phone" and "site", joined by a link that delays, jitters and
// drops packets: each namespace's tap device hangs on a VDE hub of its own, and wirefilter joins the two
// hubs (this kernel has no netem). Nothing else is routed: the namespaces reach each other and nothing
// beyond. Everything made here is undone by close(), also after a failure.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { makeTempDir } from '../../test/e2e/support/temp.js';
import { waitFor } from '../../test/e2e/support/wait.js';

const execFileAsync = promisify(execFile);

/** What a profile does to every packet, in each direction. */
export interface LinkProfile {
  readonly name: string;
  /** The round trip aimed at, and how far a packet's share of it may vary either way. */
  readonly rttMs: number;
  readonly jitterMs: number;
  /** The share of packets lost, in per cent, in each direction. */
  readonly lossPercent: number;
}

/** The test hosts' addresses (RFC 2544's range for benchmarks), only ever inside these namespaces. */
export const phoneAddress = '198.18.0.1';
export const siteAddresses = ['198.18.0.2', '198.18.0.3'] as const;
const prefix = 24;

async function run(command: string, args: string[]): Promise<string> {
  try {
    return (await execFileAsync(command, args)).stdout;
  } catch (error) {
    const { stderr, message } = error as { stderr?: string; message: string };
    throw new Error(`${command} ${args.join(' ')} failed: ${stderr?.trim() || message}`, { cause: error });
  }
}

/** A daemon of the link, run in the foreground as a child of the benchmark, with its output in `log`. */
interface Daemon {
  readonly name: string;
  readonly child: ChildProcess;
  readonly log: string;
}

export class Link {
  readonly #dir: string;
  readonly #daemons: Daemon[] = [];
  #filter: Daemon | null = null;
  #namespaces: string[] = [];

  private constructor(
    dir: string,
    /** The namespace the programs run in. */
    readonly phone: string,
    /** The namespace the servers run in. */
    readonly site: string,
  ) {
    this.#dir = dir;
  }

  /** Makes both namespaces and their hubs; the link passes nothing until `use()` sets a profile. */
  static async open(): Promise<Link> {
    await removeLeftovers();
    const dir = await makeTempDir('network-link');
    const link = new Link(dir, `wvbench-phone-${process.pid}`, `wvbench-site-${process.pid}`);
    try {
      await link.#make();
    } catch (error) {
      await link.close();
      throw error;
    }
    return link;
  }

  /** `argv` run in namespace `name`, as `ip netns exec` runs it (with /etc/netns/NAME/ files mounted). */
  static within(name: string, argv: string[]): string[] {
    return ['ip', 'netns', 'exec', name, ...argv];
  }

  async #make(): Promise<void> {
    const ends = [
      { namespace: this.phone, tap: 'wvb-phone', addresses: [phoneAddress] },
      { namespace: this.site, tap: 'wvb-site', addresses: [...siteAddresses] },
    ];
    for (const end of ends) {
      await run('ip', ['netns', 'add', end.namespace]);
      this.#namespaces.push(end.namespace);
      await run('ip', ['-n', end.namespace, 'link', 'set', 'lo', 'up']);
      // vde_switch makes the tap device in its own namespace: https://manpages.debian.org/bookworm/vde2/vde_switch.1.en.html
      this.#daemons.push(
        this.#start(`hub-${end.tap}`, Link.within(end.namespace, ['vde_switch', '--hub', '--tap', end.tap, '--sock', join(this.#dir, end.tap)])),
      );
      await waitFor(
        async () => (await run('ip', ['-n', end.namespace, 'link'])).includes(end.tap),
        10_000,
        `the tap device ${end.tap} in ${end.namespace} (vde_switch's log: ${this.#daemons.at(-1)!.log})`,
      );
      for (const address of end.addresses) await run('ip', ['-n', end.namespace, 'address', 'add', `${address}/${prefix}`, 'dev', end.tap]);
      await run('ip', ['-n', end.namespace, 'link', 'set', end.tap, 'up']);
    }
    // Address resolution would cross the link, and count, whenever the neighbour cache has expired.
    const phoneMac = await macOf(this.phone, 'wvb-phone');
    const siteMac = await macOf(this.site, 'wvb-site');
    for (const address of siteAddresses)
      await run('ip', ['-n', this.phone, 'neigh', 'replace', address, 'lladdr', siteMac, 'nud', 'permanent', 'dev', 'wvb-phone']);
    await run('ip', ['-n', this.site, 'neigh', 'replace', phoneAddress, 'lladdr', phoneMac, 'nud', 'permanent', 'dev', 'wvb-site']);
  }

  /**
   * Joins the hubs through a wirefilter with `profile`'s delay, jitter and loss in both directions
   * (https://manpages.debian.org/bookworm/vde2/wirefilter.1.en.html): half the round trip each way, plus
   * or minus half the jitter.
   */
  async use(profile: LinkProfile): Promise<void> {
    await this.#stopFilter();
    const delay = `${profile.rttMs / 2}+${profile.jitterMs / 2}`;
    const args = [
      '-v',
      `${join(this.#dir, 'wvb-phone')}:${join(this.#dir, 'wvb-site')}`,
      '-d',
      delay,
      ...(profile.lossPercent > 0 ? ['-l', String(profile.lossPercent)] : []),
    ];
    this.#filter = this.#start(`wirefilter-${profile.name}`, ['wirefilter', ...args]);
    // It passes packets once it is joined to both hubs; a connection through it tells.
    await sleep(200);
    if (this.#filter.child.exitCode !== null) throw new Error(`wirefilter ended at once: ${await readFile(this.#filter.log, 'utf8')}`);
  }

  /** The resolver configuration of the phone's namespace, which `ip netns exec` mounts over /etc/resolv.conf. */
  async useNameServer(address: string): Promise<void> {
    const folder = join('/etc/netns', this.phone);
    await mkdir(folder, { recursive: true });
    // One try per lookup, as glibc's resolver waits 5 s before it asks again.
    await writeFile(join(folder, 'resolv.conf'), `nameserver ${address}\n`);
  }

  /** Stops every daemon, deletes both namespaces and the resolver file. */
  async close(): Promise<void> {
    await this.#stopFilter();
    for (const daemon of this.#daemons.splice(0)) await stopDaemon(daemon);
    for (const namespace of this.#namespaces.splice(0)) {
      await run('ip', ['netns', 'delete', namespace]).catch((error: Error) => process.stderr.write(`${error.message}\n`));
      await rm(join('/etc/netns', namespace), { recursive: true, force: true });
    }
  }

  async #stopFilter(): Promise<void> {
    if (this.#filter !== null) await stopDaemon(this.#filter);
    this.#filter = null;
  }

  #start(name: string, argv: string[]): Daemon {
    const log = join(this.#dir, `${name}.log`);
    const out = createWriteStream(log);
    // Both read commands from a console on their input, and end when it closes; it stays open until stopped.
    const child = spawn(argv[0], argv.slice(1), { stdio: ['pipe', 'pipe', 'pipe'] });
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    child.once('error', (error) => out.write(`could not start: ${error.message}\n`));
    return { name, child, log };
  }
}

async function macOf(namespace: string, device: string): Promise<string> {
  const [link] = JSON.parse(await run('ip', ['-n', namespace, '-j', 'link', 'show', device])) as { address: string }[];
  return link.address;
}

async function stopDaemon({ child }: Daemon): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3_000);
  await ended;
  clearTimeout(timer);
}

/** Namespaces left by a run of this benchmark that is no longer running (one that was killed). */
async function removeLeftovers(): Promise<void> {
  const names = (await run('ip', ['netns', 'list'])).split('\n').map((line) => line.split(' ')[0]);
  for (const name of names) {
    const match = /^wvbench-(?:phone|site)-(\d+)$/.exec(name);
    if (match === null || isRunning(Number(match[1]))) continue;
    await run('ip', ['netns', 'delete', name]);
    await rm(join('/etc/netns', name), { recursive: true, force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
