import { connect, type Socket } from 'node:net';

/** One pixel's colour. */
export type Rgb = readonly [number, number, number];

/**
 * Reads single pixels of an X display's root window with the core protocol's GetImage over the
 * display's local socket, without Xlib. Protocol: https://www.x.org/releases/X11R7.7/doc/xproto/x11protocol.html
 * Only what a local Xvfb without authorisation needs: little-endian, one screen, 24-bit TrueColor in 32 bits.
 */
export class X11Pixel {
  readonly #socket: Socket;
  readonly #root: number;
  #pending: Buffer = Buffer.alloc(0);
  #waiting: ((reply: Buffer) => void) | null = null;
  readonly #request = Buffer.alloc(20);

  private constructor(socket: Socket, root: number) {
    this.#socket = socket;
    this.#root = root;
    socket.on('data', (chunk: Buffer) => this.#received(chunk));
  }

  /** Connects to `display` (such as ":3") through /tmp/.X11-unix. */
  static async open(display: string): Promise<X11Pixel> {
    const number = /^:(\d+)$/.exec(display)?.[1];
    if (number === undefined) throw new Error(`Only a local display such as ":3" can be sampled, not ${JSON.stringify(display)}`);
    const socket = connect(`/tmp/.X11-unix/X${number}`);
    socket.setNoDelay?.(true);
    const setup = await new Promise<Buffer>((resolve, reject) => {
      let data = Buffer.alloc(0);
      const onData = (chunk: Buffer): void => {
        data = Buffer.concat([data, chunk]);
        // 8 bytes of header, then the length of the rest in 4-byte units.
        if (data.length >= 8 && data.length >= 8 + 4 * data.readUInt16LE(6)) {
          socket.off('data', onData);
          resolve(data);
        }
      };
      socket.on('data', onData);
      socket.once('error', (error) => reject(new Error(`Cannot connect to display ${display}: ${error.message}`)));
      // Byte order 'l' (little-endian), protocol 11.0, no authorisation.
      socket.write(Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    });
    if (setup[0] !== 1) throw new Error(`Display ${display} refused the connection: ${setup.subarray(8, 8 + setup[1]).toString('latin1')}`);
    const vendorLength = setup.readUInt16LE(24);
    const formats = setup[29];
    const firstScreen = 40 + Math.ceil(vendorLength / 4) * 4 + 8 * formats;
    return new X11Pixel(socket, setup.readUInt32LE(firstScreen));
  }

  /** The colour at (x, y) of the screen, as the X server has it when it answers. */
  read(x: number, y: number): Promise<Rgb> {
    if (this.#waiting !== null) throw new Error('One pixel is read at a time');
    const request = this.#request;
    // GetImage (73), ZPixmap (2), 5 words: drawable, x, y, width 1, height 1, all planes.
    request.writeUInt8(73, 0);
    request.writeUInt8(2, 1);
    request.writeUInt16LE(5, 2);
    request.writeUInt32LE(this.#root, 4);
    request.writeInt16LE(x, 8);
    request.writeInt16LE(y, 10);
    request.writeUInt16LE(1, 12);
    request.writeUInt16LE(1, 14);
    request.writeUInt32LE(0xffffffff, 16);
    return new Promise((resolve, reject) => {
      this.#waiting = (reply) => {
        if (reply[0] !== 1) reject(new Error(`GetImage at (${x}, ${y}) failed with X error ${reply[1]}`));
        else if (reply.readUInt32LE(4) !== 1)
          reject(new Error(`The display's pixels are not 32 bits (GetImage sent ${4 * reply.readUInt32LE(4)} bytes for one)`));
        // 32 bytes of reply header, then the pixel: blue, green, red, unused.
        else resolve([reply[34], reply[33], reply[32]]);
      };
      this.#socket.write(request);
    });
  }

  close(): void {
    this.#socket.destroy();
  }

  #received(chunk: Buffer): void {
    this.#pending = this.#pending.length === 0 ? chunk : Buffer.concat([this.#pending, chunk]);
    while (this.#pending.length >= 32) {
      // Errors and events are 32 bytes; a reply adds its length in 4-byte units.
      const size = this.#pending[0] === 1 ? 32 + 4 * this.#pending.readUInt32LE(4) : 32;
      if (this.#pending.length < size) return;
      const message = this.#pending.subarray(0, size);
      this.#pending = this.#pending.subarray(size);
      // Events cannot come: no window's events were asked for.
      const waiting = this.#waiting;
      this.#waiting = null;
      waiting?.(message);
    }
  }
}
