import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launch, type LaunchedProcess } from './launch.js';
import { makeTempDir } from './temp.js';
import { waitFor } from './wait.js';

/**
 * NetworkManager's connectivity values (https://networkmanager.dev/docs/api/latest/nm-dbus-types.html):
 * GIO's NetworkManager monitor takes NONE for no network and anything above for a network.
 */
export const Connectivity = { none: 1, full: 4 } as const;

/**
 * Stands in for NetworkManager: it owns its bus name on the bus it is started on and serves the
 * manager object's properties that GIO's monitor reads (without State and NetworkingEnabled it takes
 * the network for unavailable), and tells of a change as NetworkManager does,
 * with the standard PropertiesChanged signal. Each line on its input is a new connectivity value.
 */
const fakeService = `import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
const name = 'org.freedesktop.NetworkManager';
const path = '/org/freedesktop/NetworkManager';
const node = Gio.DBusNodeInfo.new_for_xml(\`<node><interface name="\${name}">
  <property name="Connectivity" type="u" access="read"/>
  <property name="State" type="u" access="read"/>
  <property name="NetworkingEnabled" type="b" access="read"/>
  <property name="Metered" type="u" access="read"/>
</interface></node>\`);
let connectivity = Number(ARGV[0]);
// The state that goes with the connectivity: DISCONNECTED without a network, CONNECTED_GLOBAL with one.
const state = () => new GLib.Variant('u', connectivity === 1 ? 20 : 70);
const properties = () => ({
  Connectivity: new GLib.Variant('u', connectivity),
  State: state(),
  NetworkingEnabled: new GLib.Variant('b', true),
  Metered: new GLib.Variant('u', 4),
});
const loop = new GLib.MainLoop(null, false);
let connection = null;
Gio.bus_own_name(Gio.BusType.SESSION, name, Gio.BusNameOwnerFlags.NONE,
  (bus) => {
    connection = bus;
    bus.register_object(path, node.interfaces[0], null, (_bus, _sender, _path, _interface, property) => properties()[property], null);
  },
  () => print('ready'),
  () => { printerr('The fake NetworkManager lost its bus name'); loop.quit(); });
const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });
const next = () => input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
  const [line] = input.read_line_finish_utf8(result);
  if (line === null) return loop.quit();
  connectivity = Number(line);
  connection.emit_signal(null, path, 'org.freedesktop.DBus.Properties', 'PropertiesChanged',
    new GLib.Variant('(sa{sv}as)', [name, { Connectivity: new GLib.Variant('u', connectivity), State: state() }, []]));
  connection.flush_sync(null);
  print('connectivity ' + connectivity);
  next();
});
next();
loop.run();
`;

/** A private message bus with a fake NetworkManager on it, which the app's runs take as the system bus. */
export class FakeNetworkManager {
  /** What makes the app's GIO watch this fake: its system bus, and GIO's NetworkManager monitor. */
  readonly environment: NodeJS.ProcessEnv;
  readonly #bus: ChildProcess;
  readonly #service: LaunchedProcess;

  private constructor(address: string, bus: ChildProcess, service: LaunchedProcess) {
    this.environment = { DBUS_SYSTEM_BUS_ADDRESS: address, GIO_USE_NETWORK_MONITOR: 'networkmanager' };
    this.#bus = bus;
    this.#service = service;
  }

  static async start(connectivity: number): Promise<FakeNetworkManager> {
    // A session bus's rules let any client own any name, which the fake needs.
    const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const address = await new Promise<string>((resolve, reject) => {
      let written = '';
      bus.once('error', (error) => reject(new Error(`dbus-daemon could not start (${error.message}); install the dbus-daemon package`)));
      bus.stdout.on('data', (chunk: Buffer) => {
        written += chunk.toString();
        if (written.includes('\n')) resolve(written.trim());
      });
    });
    const script = join(await makeTempDir('fake-network-manager'), 'network_manager.js');
    await writeFile(script, fakeService);
    const service = launch(['gjs', '-m', script, String(connectivity)], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address },
      name: 'The fake NetworkManager',
      stdin: true,
    });
    const manager = new FakeNetworkManager(address, bus, service);
    await manager.#printed('ready');
    return manager;
  }

  /** Sets the connectivity that the fake reports, and tells its watchers. */
  async set(connectivity: number): Promise<void> {
    const count = this.#service.stdout.split(`connectivity ${connectivity}\n`).length;
    this.#service.write(`${connectivity}\n`);
    await this.#service.whileRunning(this.#until(() => this.#service.stdout.split(`connectivity ${connectivity}\n`).length > count));
  }

  async stop(): Promise<void> {
    await this.#service.stop();
    this.#bus.kill('SIGTERM');
  }

  #printed(line: string): Promise<void> {
    return this.#service.whileRunning(this.#until(() => this.#service.stdout.includes(`${line}\n`)));
  }

  async #until(check: () => boolean): Promise<void> {
    await waitFor(check, 10_000, 'the fake NetworkManager');
  }
}
