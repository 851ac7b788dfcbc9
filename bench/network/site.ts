// The far side of the link: the operator's servers and a DNS server that answers for both host names,
// all in the site's namespace, so that name look-ups cross the link too.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { makeHostCertificate, type TestCertificates } from '../../test/e2e/support/certificates.js';
import { makeTempDir } from '../../test/e2e/support/temp.js';
import { waitFor } from '../../test/e2e/support/wait.js';
import { Link, siteAddresses } from './link.js';
import type { SiteConfig, SiteEvent } from './site_servers.js';

/** The start address's host (the redirect endpoint) and the site's, in a domain reserved for tests (RFC 6761). */
export const startHost = 'start.bench.test';
export const siteHost = 'site.bench.test';
/** The DNS server's address, on the site's side. */
export const nameServer = siteAddresses[0];

export class Site {
  readonly events: SiteEvent[] = [];
  readonly #children: ChildProcess[];
  #stderr = '';

  private constructor(children: ChildProcess[]) {
    this.#children = children;
    for (const child of children) child.stderr!.on('data', (chunk: Buffer) => (this.#stderr += chunk.toString()));
  }

  static async start(link: Link, ca: TestCertificates): Promise<Site> {
    const dir = await makeTempDir('network-site');
    const config: SiteConfig = {
      start: { host: startHost, address: siteAddresses[0], ...(await makeHostCertificate(ca, startHost)) },
      site: { host: siteHost, address: siteAddresses[1], ...(await makeHostCertificate(ca, siteHost)) },
    };
    const configPath = join(dir, 'site.json');
    await writeFile(configPath, JSON.stringify(config));
    // dnsmasq answers for the test domain only, from its own options, and forwards nothing:
    // https://thekelleys.org.uk/dnsmasq/docs/dnsmasq-man.html
    const dns = [
      'dnsmasq',
      '--keep-in-foreground',
      '--no-resolv',
      '--no-hosts',
      '--no-poll',
      '--pid-file=',
      `--listen-address=${nameServer}`,
      '--bind-interfaces',
      '--local=/bench.test/',
      `--address=/${startHost}/${config.start.address}`,
      `--address=/${siteHost}/${config.site.address}`,
      '--log-facility=-',
    ];
    const servers = [process.execPath, fileURLToPath(new URL('./site_servers.js', import.meta.url)), configPath];
    const children = [dns, servers].map((argv) => {
      const [command, ...args] = Link.within(link.site, argv);
      return spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    });
    const site = new Site(children);
    createInterface({ input: children[1].stdout }).on('line', (line) => site.events.push(JSON.parse(line) as SiteEvent));
    children[0].stdout.resume();
    try {
      await waitFor(
        () => site.events.filter((event) => event.kind === 'listening').length === 2 || undefined,
        10_000,
        `both servers listening in ${link.site}; their stderr: ${site.#stderr}`,
      );
      for (const child of children) if (child.exitCode !== null) throw new Error(`A server of the site ended at once: ${site.#stderr}`);
    } catch (error) {
      await site.close();
      throw error;
    }
    return site;
  }

  /** Forgets the events so far, before a program starts. */
  forget(): void {
    this.events.length = 0;
  }

  async close(): Promise<void> {
    for (const child of this.#children) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await ended;
    }
  }
}
