// Times the app's navigation policy, `decideNavigation`, in Node against bare baselines, and prints
// the figures as JSON. It runs in a process of its own, so that nothing else shares its heap or thread.
// Usage: node decide_navigation.js BUILT_APP (the app's out/ folder, built by the benchmark)
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { spread, fitLine, type Spread } from './stats.js';

interface Request {
  readonly address: string;
}
type Policy = (request: Request) => Promise<string>;

const [builtApp] = process.argv.slice(2);
if (builtApp === undefined) throw new Error('Usage: decide_navigation.js BUILT_APP');
const load = async <T>(path: string): Promise<T> => (await import(pathToFileURL(join(builtApp, path)).href)) as T;
const { AppNavigationPolicy } = await load<{ AppNavigationPolicy: new (launcher: unknown) => { decideNavigation: Policy } }>(
  'src/screens/navigation_policy.js',
);
const { UrlLauncher } = await load<{ UrlLauncher: new (backend: unknown) => unknown }>('src/platform/launcher/url_launcher.js');
// A hand-off address asks the launcher; this one answers that nothing handles it, without the system, so
// the policy never opens anything. The tests' recording launcher is not part of the built app.
const { decideNavigation } = new AppNavigationPolicy(
  new UrlLauncher({
    canLaunch: async (_address: string) => false,
    openInApp: (address: string) => Promise.reject(new Error(`The benchmark's launcher opens nothing, not ${address}`)),
    openExternal: (address: string) => Promise.reject(new Error(`The benchmark's launcher opens nothing, not ${address}`)),
  }),
);

const runs = 5;
const messengerMarker = 'whatsapp://';

/** The cheapest policy that still answers later: an async function with nothing to decide. */
function bareAsyncPolicy(_request: Request): Promise<string> {
  return Promise.resolve('proceed');
}

const now = (): number => performance.now();

/** Ordinary addresses of exactly `length` bytes (ASCII), all different. */
function ordinaryAddresses(count: number, length: number): Request[] {
  return Array.from({ length: count }, (_, i) => {
    const start = `https://redirect.example.com/page/${i}?q=`;
    return { address: start + 'a'.repeat(length - start.length) };
  });
}

/** Decisions per second, each one awaited before the next is asked for. */
async function awaitedRate(policy: Policy, requests: readonly Request[], durationMs: number): Promise<number> {
  let decided = 0;
  const start = now();
  let elapsed: number;
  do {
    for (const request of requests) await policy(request);
    decided += requests.length;
    elapsed = now() - start;
  } while (elapsed < durationMs);
  return decided / (elapsed / 1000);
}

/** Decisions per second, asked for a batch at a time; every verdict of a batch is awaited before the next batch. */
async function batchedRate(policy: Policy, requests: readonly Request[], durationMs: number): Promise<number> {
  let decided = 0;
  const start = now();
  let elapsed: number;
  do {
    await Promise.all(requests.map(policy));
    decided += requests.length;
    elapsed = now() - start;
  } while (elapsed < durationMs);
  return decided / (elapsed / 1000);
}

/** The median time of single awaited decisions of `request`, in ms. */
async function singleDecisionMs(decide: (request: Request) => unknown, request: Request, repeats: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = now();
    await decide(request);
    times.push(now() - start);
  }
  return spread(times).median;
}

/** A string of `length` bytes that V8 holds flat, as an address read from the engine is. */
function flat(text: string): string {
  text.includes('\0');
  return text;
}

function longAddress(prefix: string, length: number): Request {
  return { address: flat(prefix + 'a'.repeat(length - prefix.length)) };
}

/** Runs `a` and `b` alternately, `runs` times each, after a warm-up of both. */
async function alternating(a: () => Promise<number>, b: () => Promise<number>): Promise<{ a: number[]; b: number[] }> {
  await a();
  await b();
  const results = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < runs; i++) {
    results.a.push(await a());
    results.b.push(await b());
  }
  return results;
}

const requests = ordinaryAddresses(1024, 100);
const awaited = await alternating(
  () => awaitedRate(decideNavigation, requests, 400),
  () => awaitedRate(bareAsyncPolicy, requests, 400),
);
const batched = await alternating(
  () => batchedRate(decideNavigation, requests, 400),
  () => batchedRate(bareAsyncPolicy, requests, 400),
);

const twoMiB = 2 * 1024 * 1024;
const ordinaryPrefix = 'https://redirect.example.com/?q=';
const handOffPrefix = `${messengerMarker}send?text=`;
const long = longAddress(ordinaryPrefix, twoMiB);
const bareScan = (request: Request): boolean => request.address.includes(messengerMarker);
const twoMiBOrdinary = await alternating(
  () => singleDecisionMs(decideNavigation, long, 21),
  () => singleDecisionMs(bareScan, long, 21),
);

/** Time per decision at several lengths, and the cost per byte at the longest against the shortest. */
async function growth(prefix: string): Promise<Growth> {
  const lengths = [128, 256, 512, 1024, 2048].map((kiB) => kiB * 1024);
  const points: { bytes: number; ms: number }[] = [];
  for (const bytes of lengths) {
    const request = longAddress(prefix, bytes);
    await singleDecisionMs(decideNavigation, request, 5);
    const perRun: number[] = [];
    for (let i = 0; i < runs; i++) perRun.push(await singleDecisionMs(decideNavigation, request, 11));
    points.push({ bytes, ms: spread(perRun).median });
  }
  const { slope } = fitLine(points.map(({ bytes, ms }) => [bytes, ms]));
  const first = points[0];
  const last = points.at(-1)!;
  return { points, nsPerByte: slope * 1e6, perByteRatio: last.ms / last.bytes / (first.ms / first.bytes) };
}

const twoMiBHandOff = await singleDecisionMs(decideNavigation, longAddress(handOffPrefix, twoMiB), 21);

export interface Growth {
  readonly points: readonly { bytes: number; ms: number }[];
  /** The slope of a straight line fitted through the points. */
  readonly nsPerByte: number;
  /** The cost per byte at the longest address against that at the shortest: 1 for a cost linear in length. */
  readonly perByteRatio: number;
}

export interface DecideNavigationFigures {
  readonly awaited: { app: Spread; baseline: Spread };
  readonly batched: { app: Spread; baseline: Spread; batch: number };
  readonly twoMiB: { app: Spread; baseline: Spread };
  readonly twoMiBHandOffMs: number;
  readonly growth: { ordinary: Growth; handOff: Growth };
}

const result: DecideNavigationFigures = {
  awaited: { app: spread(awaited.a), baseline: spread(awaited.b) },
  batched: { app: spread(batched.a), baseline: spread(batched.b), batch: requests.length },
  twoMiB: { app: spread(twoMiBOrdinary.a), baseline: spread(twoMiBOrdinary.b) },
  twoMiBHandOffMs: twoMiBHandOff,
  growth: { ordinary: await growth(ordinaryPrefix), handOff: await growth(handOffPrefix) },
};
process.stdout.write(`${JSON.stringify(result)}\n`);
