/**
 * A seeded soak of the timer: two phones of one person (two browser profiles, the second with
 * two tabs) tap start and stop at random, reload, go offline, close and open tabs, while the
 * platform is killed or stopped and started again and requests are aborted or lose their
 * answers. After each round everything settles, and the platform's entries and the screens are
 * checked: at most one running entry, none overlapping, every entry started by a tap and by one
 * tap only, every screen showing what the platform holds, no change dropped.
 *
 *   npm run soak:timer                       # 20 rounds of 30 actions, seed 1
 *   SOAK_SEED=7 SOAK_ROUNDS=40 npm run soak:timer
 *
 * Prints the actions run and every violation, with what happened in a round that had one (its
 * actions, the entries and the start taps near an entry no tap explains, what a wrong screen
 * shows); exits with 1 when there was one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { registerUser } from '../server/auth/accounts.fixture';
import { freePort } from '../server/testing/freePort.fixture';
import { launchBrowser, newPhoneContext } from './support/browser';
import { signInThroughApp } from './support/appFlows';
import { signInOnPage } from './support/home';
import { waitingChanges } from './support/outbox';
import { distDir } from './support/platform';
import { startPlatformProcess, type PlatformProcess } from './support/platformProcess';
import { timesApi, type ApiEntry } from './support/timesApi';

const seed = Number(process.env.SOAK_SEED ?? '1');
const rounds = Number(process.env.SOAK_ROUNDS ?? '20');
const actionsPerRound = Number(process.env.SOAK_ACTIONS ?? '30');

/** A small seeded generator (mulberry32): the same seed gives the same run of choices. */
function generator(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = generator(seed);
const pick = <T>(items: readonly T[]): T => {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
};
const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** One open tab, with what its next request should meet. */
interface Tab {
  readonly name: string;
  readonly page: Page;
  abortNext: boolean;
  dropNext: boolean;
}

interface Phone {
  readonly name: string;
  readonly context: BrowserContext;
  readonly tabs: Tab[];
  offline: boolean;
}

const writes = (route: Route) => {
  const request = route.request();
  return (
    request.method() !== 'GET' && /\/(api\/grids|auth\/timetracker\/token)/.test(request.url())
  );
};

async function openTab(phone: Phone, name: string, url: string): Promise<Tab> {
  const page = await phone.context.newPage();
  const tab: Tab = { name, page, abortNext: false, dropNext: false };
  await page.route('**/*', async (route) => {
    if (writes(route) && tab.abortNext) {
      tab.abortNext = false;
      counts.aborted += 1;
      await route.abort('connectionreset');
      return;
    }
    if (writes(route) && tab.dropNext) {
      tab.dropNext = false;
      counts.dropped += 1;
      // The platform handles it; the answer never reaches the phone.
      await route.fetch().catch(() => undefined);
      await route.abort('connectionreset');
      return;
    }
    await route.fallback();
  });
  if (url !== '') await page.goto(url);
  phone.tabs.push(tab);
  return tab;
}

const counts = {
  actions: 0,
  taps: 0,
  tapsReportedFailed: 0,
  reloads: 0,
  offlineSpells: 0,
  tabsClosed: 0,
  kills: 0,
  stops: 0,
  aborted: 0,
  dropped: 0,
};

/** When start or stop was tapped on any phone: every entry must start at one of these. */
const startTaps: number[] = [];

/** What happened in the running round, printed when it ends with a violation. */
let roundLog: string[] = [];
const note = (text: string) => {
  roundLog.push(`${new Date().toISOString()} ${text}`);
};

async function tap(tab: Tab): Promise<void> {
  const start = tab.page.getByRole('button', { name: 'Start timer' }).last();
  const stop = tab.page.getByRole('button', { name: 'Stop timer' }).last();
  const target = (await start.isVisible().catch(() => false))
    ? { button: start, starts: true }
    : (await stop.isVisible().catch(() => false))
      ? { button: stop, starts: false }
      : undefined;
  if (target === undefined) return;
  const at = Date.now();
  const failure = await target.button.tap({ timeout: 2_000 }).then(
    () => undefined,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  note(
    `${tab.name} ${target.starts ? 'start' : 'stop'}${failure === undefined ? '' : ` (reported failed: ${failure.split('\n')[0] ?? ''})`}`,
  );
  if (failure === undefined) counts.taps += 1;
  else counts.tapsReportedFailed += 1;
  // Start and stop are one button whose label changes with what the screen hears, and a tap
  // reported as failed may still have reached it: every tap counts as a start that may have
  // been made.
  startTaps.push(at);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-soak-'));
  const port = await freePort();
  const start = () =>
    startPlatformProcess({
      app: distDir,
      dataDir,
      args: ['--port', String(port)],
      env: { TABLORA_DEV_MAILBOX: 'true' },
    });
  let platform: PlatformProcess = await start();
  const url = platform.url;
  const browser = await launchBrowser();
  const violations: string[] = [];
  // The entries are checked whole every round: a fault found once is reported once.
  const reported = new Set<string>();
  const startedAt = Date.now();
  try {
    const account = await registerUser(url);
    const phones: Phone[] = [];
    for (const name of ['A', 'B']) {
      const context = await newPhoneContext(browser, {
        timezoneId: 'Europe/Berlin',
        // As installed: a tab reloaded offline opens from the service worker.
        serviceWorkers: 'allow',
      });
      const phone: Phone = { name, context, tabs: [], offline: false };
      phones.push(phone);
      const tab = await openTab(phone, `${name}1`, '');
      if (name === 'A') await signInOnPage(tab.page, url, account.email, account.password);
      else {
        await signInThroughApp(tab.page, url, account);
        await tab.page.getByRole('button', { name: 'Start timer' }).last().waitFor();
      }
    }
    const [first, second] = phones;
    if (first === undefined || second === undefined) throw new Error('no phones');
    await openTab(second, 'B2', url);

    const actions: { weight: number; run: () => Promise<void> }[] = [
      { weight: 36, run: () => tap(pick(phones.flatMap((phone) => phone.tabs))) },
      {
        weight: 8,
        run: async () => {
          counts.reloads += 1;
          const tab = pick(phones.flatMap((phone) => phone.tabs));
          note(`${tab.name} reload`);
          await tab.page.reload().catch(() => undefined);
        },
      },
      {
        weight: 10,
        run: async () => {
          const phone = pick(phones);
          phone.offline = !phone.offline;
          if (phone.offline) counts.offlineSpells += 1;
          note(`phone ${phone.name} ${phone.offline ? 'offline' : 'online'}`);
          await phone.context.setOffline(phone.offline);
        },
      },
      {
        weight: 5,
        run: async () => {
          const extra = second.tabs.find((tab) => tab.name === 'B2');
          note(`B2 ${extra === undefined ? 'opened' : 'closed'}`);
          if (extra === undefined) {
            await openTab(second, 'B2', url).catch(() => undefined);
          } else {
            counts.tabsClosed += 1;
            second.tabs.splice(second.tabs.indexOf(extra), 1);
            await extra.page.close();
          }
        },
      },
      {
        weight: 7,
        run: async () => {
          if (random() < 0.5) {
            counts.kills += 1;
            note('platform killed');
            await platform.kill();
          } else {
            counts.stops += 1;
            note('platform stopped');
            await platform.close();
          }
          await pause(200 + random() * 2_000);
          platform = await start();
          note('platform started');
        },
      },
      {
        weight: 8,
        run: () => {
          const tab = pick(phones.flatMap((phone) => phone.tabs));
          note(`${tab.name} aborts its next write`);
          tab.abortNext = true;
          return Promise.resolve();
        },
      },
      {
        weight: 8,
        run: () => {
          const tab = pick(phones.flatMap((phone) => phone.tabs));
          note(`${tab.name} loses the answer of its next write`);
          tab.dropNext = true;
          return Promise.resolve();
        },
      },
      { weight: 18, run: () => pause(200 + random() * 1_800) },
    ];
    const total = actions.reduce((sum, action) => sum + action.weight, 0);
    const nextAction = () => {
      let left = random() * total;
      for (const action of actions) {
        left -= action.weight;
        if (left < 0) return action;
      }
      return actions[0];
    };

    for (let round = 1; round <= rounds; round += 1) {
      for (let index = 0; index < actionsPerRound; index += 1) {
        counts.actions += 1;
        await nextAction()
          ?.run()
          .catch((error: unknown) => {
            console.log(`  round ${String(round)}: an action failed: ${String(error)}`);
          });
        await pause(100 + random() * 700);
      }
      const found = await settleAndCheck(phones, url, account);
      const fresh = found.filter((text) => !reported.has(text));
      for (const text of fresh) reported.add(text);
      violations.push(...fresh.map((text) => `round ${String(round)}: ${text}`));
      console.log(
        `round ${String(round)}: ${String(counts.actions)} actions so far, ${String(fresh.length)} violations${fresh.length > 0 ? `\n  ${fresh.join('\n  ')}` : ''}`,
      );
      if (fresh.length > 0) console.log(`  what happened:\n    ${roundLog.join('\n    ')}`);
      roundLog = [];
    }
  } finally {
    await browser.close();
    await platform.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\nseed ${String(seed)}, ${String(rounds)} rounds, ${String(Math.round((Date.now() - startedAt) / 1000))} s`,
  );
  console.log(
    Object.entries(counts)
      .map(([name, count]) => `${name} ${String(count)}`)
      .join(', '),
  );
  console.log(`invariant violations: ${String(violations.length)}`);
  for (const violation of violations) console.log(`  ${violation}`);
  process.exitCode = violations.length > 0 ? 1 : 0;
}

/** Everything back online and sent; then the platform's entries and every screen are checked. */
async function settleAndCheck(
  phones: Phone[],
  url: string,
  account: { email: string; password: string },
): Promise<string[]> {
  const found: string[] = [];
  for (const phone of phones) {
    phone.offline = false;
    await phone.context.setOffline(false);
    for (const tab of phone.tabs) {
      tab.abortNext = false;
      tab.dropNext = false;
    }
  }
  for (const phone of phones) {
    const tab = phone.tabs[0];
    if (tab === undefined) continue;
    const sent = await waitFor(async () => (await waitingChanges(tab.page)) === 0, 90_000);
    if (!sent) found.push(`phone ${phone.name} still has changes waiting`);
  }
  const entries: ApiEntry[] = await (await timesApi(url, account)).entries();
  const running = entries.filter((entry) => entry.endTime == null);
  if (running.length > 1) found.push(`${String(running.length)} entries run`);
  const sorted = [...entries].sort((a, b) => a.startTime.localeCompare(b.startTime));
  for (const [index, entry] of sorted.entries()) {
    const next = sorted[index + 1];
    if (next !== undefined && (entry.endTime == null || entry.endTime > next.startTime)) {
      found.push(`${entry.startTime}–${String(entry.endTime)} overlaps ${next.startTime}`);
    }
  }
  // Every entry began with a start tap, and no tap made two entries.
  const used = new Set<number>();
  for (const entry of sorted) {
    const start = Date.parse(entry.startTime);
    // The entry starts at the tap's second, which may come up to the tap's time limit (2 s)
    // after the moment the tap was asked for.
    const tapIndex = startTaps.findIndex(
      (at, index) => !used.has(index) && start >= at - 1_000 && start <= at + 3_000,
    );
    if (tapIndex < 0) {
      const near = (at: number) => Math.abs(at - start) <= 15_000;
      found.push(
        `the entry of ${entry.startTime} matches no start tap (entries near it: ${sorted
          .filter((other) => near(Date.parse(other.startTime)))
          .map((other) => `${other.startTime}–${String(other.endTime)}`)
          .join(', ')}; start taps near it: ${startTaps
          .filter(near)
          .map((at) => new Date(at).toISOString())
          .join(', ')})`,
      );
    } else used.add(tapIndex);
  }
  // Each screen shows what the platform holds, without being reloaded.
  const runs = running.length > 0;
  for (const phone of phones) {
    for (const tab of phone.tabs) {
      const shown = await waitFor(
        () =>
          tab.page
            .getByRole('button', { name: runs ? 'Stop timer' : 'Start timer' })
            .last()
            .isVisible(),
        20_000,
      );
      if (!shown) {
        const screen = await tab.page
          .locator('body')
          .innerText()
          .catch(() => '(unreadable)');
        found.push(
          `tab ${tab.name} does not show the timer ${runs ? 'running' : 'stopped'}; it shows: ${screen.replace(/\s+/g, ' ').slice(0, 300)}`,
        );
      }
      if ((await tab.page.getByText(/could not be saved/).count()) > 0) {
        found.push(`tab ${tab.name} says a change was dropped`);
      }
    }
  }
  return found;
}

async function waitFor(condition: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await condition().catch(() => false)) return true;
    await pause(250);
  }
  return false;
}

await main();
