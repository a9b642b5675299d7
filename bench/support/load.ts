import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';

export interface Figures {
  name: string;
  p50: number;
  p99: number;
  perSecond: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  /** Threads of the load generator's own, so that the servers' threads serve requests only. */
  workers?: number;
  headers?: Record<string, string>;
  /** Sign-ins ("authorization" values) handed out to the connections in turn. */
  accounts?: readonly string[];
}

const spreadAccounts = new URL('./spreadAccounts.cjs', import.meta.url).pathname;

/** Requests sent back to back on `connections` connections for `seconds`. */
export async function load(name: string, url: string, options: LoadOptions): Promise<Figures> {
  if (options.accounts !== undefined) {
    // Read by the setup file in the load threads, which take the environment along.
    process.env.BENCH_AUTHORIZATIONS = JSON.stringify(options.accounts);
  }
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    ...(options.workers === undefined ? {} : { workers: options.workers }),
    headers: options.headers ?? {},
    ...(options.accounts === undefined ? {} : { setupClient: spreadAccounts }),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    console.log(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return {
    name,
    p50: result.latency.p50,
    p99: result.latency.p99,
    perSecond: result.requests.average,
  };
}

/** `count` requests one after another, each timed on its own (for slow pages). */
export async function sequence(
  name: string,
  url: string,
  count: number,
  headers: Record<string, string> = {},
): Promise<Figures> {
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    const begun = performance.now();
    const response = await fetch(url, { headers });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${name}: status ${response.status}`);
    times.push(performance.now() - begun);
  }
  const total = performance.now() - started;
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))];
  return {
    name,
    p50: round(at(0.5) ?? 0),
    p99: round(at(0.99) ?? 0),
    perSecond: (count * 1000) / total,
  };
}

const round = (ms: number) => Math.round(ms * 100) / 100;

export function printFigures(title: string, figures: readonly Figures[]): void {
  console.log(`\n${title}  (load average ${loadAverage()})`);
  const width = Math.max(...figures.map((figure) => figure.name.length)) + 2;
  for (const { name, p50, p99, perSecond } of figures) {
    console.log(
      `  ${name.padEnd(width)} p50 ${String(p50).padStart(8)} ms  p99 ${String(p99).padStart(8)} ms  ${perSecond.toFixed(0).padStart(7)} req/s`,
    );
  }
}

export const loadAverage = (): string =>
  readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

export const ratio = (a: number, b: number): string => (b === 0 ? '–' : `${(a / b).toFixed(2)}×`);
