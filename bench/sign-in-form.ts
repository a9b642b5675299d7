/**
 * Time of a refused sign-in on the browser sign-in page and on the e-mail sign-in, for an address
 * with an account and for one without. Both should take about as long: a difference tells
 * strangers which addresses have an account. Run with `npm run bench:sign-in`; prints medians.
 */
import { buildPlatform } from '../server/app';
import { resolveOptions } from '../server/core/options';
import { hashPassword } from '../server/auth/passwords';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);

/**
 * Each address gets RUNS + 1 wrong passwords per form, 62 over both forms with the default 30, so
 * the attempt limit is set far above that.
 */
const { app, context } = await buildPlatform(
  resolveOptions({ memory: true, publicUrl: 'http://bench.test', loginAttempts: 1_000_000 }),
);
const known = await context.users.create({
  email: 'known@example.com',
  firstName: 'Known',
  lastName: 'User',
  passwordHash: await hashPassword('Right-Pass-1'),
});
await context.users.activate(known.id, 'timetracker');

/**
 * Loads the page for its hidden request value, then posts that value back with a wrong password.
 * The measured time covers both requests, so compare it between addresses, not with the single
 * request of the e-mail sign-in.
 */
async function signInForm(email: string): Promise<void> {
  // S256 challenges are 43 characters long, the unpadded base64url form of a 32-byte SHA-256
  // digest.
  const page = await app.inject({
    method: 'GET',
    url: `/auth/timetracker/authorize?${new URLSearchParams({
      response_type: 'code',
      client_id: 'web',
      redirect_uri: 'http://bench.test/sign-in-callback.html',
      code_challenge: 'a'.repeat(43),
      code_challenge_method: 'S256',
    }).toString()}`,
  });
  const request = /name="request" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  await app.inject({
    method: 'POST',
    url: '/auth/timetracker/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ request, email, password: 'Wrong-Pass-1' }).toString(),
  });
}

async function emailSignIn(email: string): Promise<void> {
  await app.inject({
    method: 'GET',
    url: '/auth/timetracker/login?clientId=app',
    headers: {
      authorization: `Basic ${Buffer.from(`${email}:Wrong-Pass-1`).toString('base64')}`,
    },
  });
}

/**
 * The first call is left untimed, so one-off start-up work does not count. The others run strictly
 * one after another, so none competes with the next.
 */
async function median(run: () => Promise<void>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // Without the comparator, numbers sort as text, putting 10.5 before 9.2.
  times.sort((a, b) => a - b);
  // With 30 runs this is index 15, the upper of the two middle times; with none it is NaN.
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

for (const [name, attempt] of [
  ['sign-in page', signInForm],
  ['e-mail sign-in', emailSignIn],
] as const) {
  const withAccount = await median(() => attempt('known@example.com'));
  const without = await median(() => attempt('nobody@example.com'));
  console.log(
    `${name}: wrong password ${withAccount.toFixed(1)} ms, unknown e-mail ${without.toFixed(1)} ms (median of ${RUNS})`,
  );
}
await app.close();
