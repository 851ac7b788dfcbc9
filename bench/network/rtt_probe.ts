// Measures the link's round trip from the phone's namespace: each TCP connection's handshake costs one.
// Usage: node rtt_probe.js ADDRESS PORT COUNT; prints the times in ms as a JSON array.
import { connect } from 'node:net';
import { monotonicMs } from '../clock.js';

const [address, port, count] = process.argv.slice(2);
const times: number[] = [];
for (let i = 0; i < Number(count); i++) {
  const started = monotonicMs();
  await new Promise<void>((resolve, reject) => {
    const socket = connect(Number(port), address, () => {
      times.push(monotonicMs() - started);
      socket.destroy();
      resolve();
    });
    socket.setTimeout(10_000, () => reject(new Error(`No connection to ${address}:${port} in 10 s`)));
    socket.once('error', reject);
  });
}
console.log(JSON.stringify(times));
