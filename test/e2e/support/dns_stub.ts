import { createSocket, type Socket } from 'node:dgram';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from './temp.js';

/** One question that reached the stub. */
export interface DnsQuery {
  readonly name: string;
  /** The record type's number: 1 for A, 28 for AAAA. */
  readonly type: number;
}

/** The question's name and type, from a DNS message (RFC 1035, 4.1), or null when it is malformed. */
function questionOf(message: Buffer): (DnsQuery & { readonly end: number }) | null {
  const labels: string[] = [];
  let offset = 12;
  while (offset < message.length && message[offset] !== 0) {
    const length = message[offset];
    labels.push(message.subarray(offset + 1, offset + 1 + length).toString('latin1'));
    offset += 1 + length;
  }
  if (offset + 5 > message.length) return null;
  return { name: labels.join('.').toLowerCase(), type: message.readUInt16BE(offset + 1), end: offset + 5 };
}

/** The answer to `query`: the host's IPv4 address for an A question, no records for another, NXDOMAIN for a name not served. */
function answerTo(query: Buffer, hosts: ReadonlyMap<string, string>): Buffer | null {
  const question = questionOf(query);
  if (question === null) return null;
  const address = hosts.get(question.name);
  const header = Buffer.alloc(12);
  query.copy(header, 0, 0, 2);
  // A response, recursion available, NXDOMAIN for a name it does not serve.
  header.writeUInt16BE(0x8180 | (address === undefined ? 3 : 0), 2);
  header.writeUInt16BE(1, 4);
  const answers = address !== undefined && question.type === 1 ? 1 : 0;
  header.writeUInt16BE(answers, 6);
  const parts = [header, query.subarray(12, question.end)];
  if (answers === 1) {
    // A pointer to the question's name, type A, class IN, a TTL of a minute, four bytes of address.
    const record = Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 60, 0, 4, ...address!.split('.').map(Number)]);
    parts.push(record);
  }
  return Buffer.concat(parts);
}

/**
 * A DNS server on a loopback address of its own, port 53, that answers the names it serves and records
 * every question. `resolvConf` names it as the only name server, for a mount over /etc/resolv.conf in a
 * private mount namespace.
 */
export class DnsStub {
  readonly queries: DnsQuery[] = [];

  private constructor(
    private readonly socket: Socket,
    /** The loopback address it listens on. */
    readonly address: string,
    /** A resolv.conf naming only this server. */
    readonly resolvConf: string,
  ) {}

  /** Serves `hosts` (names to IPv4 addresses) on `address`, a loopback address such as 127.53.0.1. */
  static async start(address: string, hosts: ReadonlyMap<string, string>): Promise<DnsStub> {
    const socket = createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      socket.once('error', (error) => reject(new Error(`The DNS stub could not listen on ${address}:53: ${error.message}`)));
      socket.bind(53, address, resolve);
    });
    const resolvConf = join(await makeTempDir('dns-stub'), 'resolv.conf');
    await writeFile(resolvConf, `nameserver ${address}\noptions timeout:1 attempts:1\n`);
    const stub = new DnsStub(socket, address, resolvConf);
    socket.on('message', (message, sender) => {
      const question = questionOf(message);
      if (question !== null) stub.queries.push({ name: question.name, type: question.type });
      const answer = answerTo(message, hosts);
      if (answer !== null) socket.send(answer, sender.port, sender.address);
    });
    return stub;
  }

  /** The argument vector that runs `argv` with this server as the only name server, inside a private mount namespace. */
  command(argv: string[]): string[] {
    return ['sh', '-c', 'mount --bind "$0" /etc/resolv.conf && exec "$@"', this.resolvConf, ...argv];
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}
