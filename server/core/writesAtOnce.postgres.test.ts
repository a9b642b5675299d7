/*
 * Checks that several platform processes sharing one Postgres database act as one platform when
 * requests reach them at the same moment. Each test signs up its own user, sends requests through
 * the shared `cluster` object, often naming the process that should answer, and then judges the
 * outcome by the HTTP answers, by SQL read straight from the tables, or by both. The tests share
 * `cluster`, and the last one changes its list of processes by killing one and adding another.
 */
import { describe, expect, it } from 'vitest';
import { readEventStream, type ServerSentEvent } from '../../src/platform/eventStream';
import { threeProcessesOnOneDatabase, json, cluster } from './platformProcesses.fixture';

threeProcessesOnOneDatabase();

describe('writes of several processes at the same moment', () => {
  it('keeps every change of an entry that processes make at the same moment', async () => {
    const user = await cluster.signUp();
    const { add } = await cluster.timesOf(user.authorization);
    const created = await cluster.send(user.authorization, 'POST', add, {
      startTime: '2025-04-01T08:00:00.000Z',
    });
    // The answer to a POST is plain text, `Created ` followed by the URI of the new entry. The
    // last segment of that URI is the entity id, which the SQL below needs.
    const uri = (await created.text()).replace('Created ', '').trim();
    const entityId = uri.split('/').pop() ?? '';
    // The rounds end the entry at 13:00, 12:00 and 11:00, all after its 08:00 start. A later end
    // than the stored one would not be kept, and the comparison below would fail.
    for (let round = 0; round < 3; round += 1) {
      // Each stop earlier than the one before, since of two stops the earlier end stays.
      const endTime = `2025-04-01T1${3 - round}:00:00.000Z`;
      const note = `round ${round}`;
      // One process stops the entry while another changes its note: neither change is lost.
      const answers = await Promise.all([
        cluster.send(user.authorization, 'PATCH', uri, { endTime }),
        cluster.send(user.authorization, 'PATCH', uri, { note }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      const stored = await json(
        await cluster.call(uri, { headers: { authorization: user.authorization } }),
      );
      expect(stored).toMatchObject({ endTime, note });
      // The time index holds what the entry holds.
      const times = await cluster.query<{ value: string | null }>(
        'SELECT value FROM entity_times WHERE entity_id = $1 ORDER BY value',
        [entityId],
      );
      // Exactly two values may be left, the start and this round's end, so an end left over from
      // the round before fails the test. Sorting both sides keeps the database's text order out of
      // the comparison.
      expect(times.map((time) => time.value).sort()).toEqual(
        ['2025-04-01T08:00:00.000Z', endTime].sort(),
      );
    }
  });

  it('leaves one timer running and no entries overlapping when phones tap at once on two processes', async () => {
    const user = await cluster.signUp();
    const { add } = await cluster.timesOf(user.authorization);
    // Builds a time between 08:00 and 09:00 without carrying over: `time(5, 10)` gives
    // `2025-06-01T08:05:10.000Z`. The last round uses minute 30.
    const time = (minute: number, second = 0) =>
      `2025-06-01T08:${String(minute).padStart(2, '0')}:${String(second).padStart(2, '0')}.000Z`;
    const start = (startTime: string, which: number) =>
      cluster.send(user.authorization, 'POST', add, { startTime }, {}, cluster.next(which));
    const first = await start(time(0), 0);
    let running = (await first.text()).replace('Created ', '').trim();
    const stops: { uri: string; at: string }[] = [];
    for (let round = 1; round <= 6; round += 1) {
      // One phone stops the running entry while two others start a new one, all at once and on
      // different processes; the two starts fall into the same second every other round.
      const stopAt = time(round * 5, 10);
      // Promise.all keeps the order of the requests, not of their completion, so the first answer
      // is the stop and the other two are the starts. In round 1 the stop is at 08:05:10 and the
      // starts at 08:05:20 and 08:05:21; in round 2 both starts are at 08:10:20.
      const answers = await Promise.all([
        cluster.send(
          user.authorization,
          'PATCH',
          running,
          { endTime: stopAt },
          {},
          cluster.next(0),
        ),
        start(time(round * 5, 20), 1),
        start(time(round * 5, round % 2 === 0 ? 20 : 21), 2),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 201, 201]);
      stops.push({ uri: running, at: stopAt });
      // Of two starts in the same second the one stored later runs on, whichever that was.
      const started = await Promise.all(
        answers
          .slice(1)
          .map(async (answer) => (await answer.text()).replace('Created ', '').trim()),
      );
      const open = [];
      for (const uri of started) {
        const entry = await json(
          await cluster.call(uri, { headers: { authorization: user.authorization } }),
        );
        if (entry.endTime === null) open.push(uri);
      }
      expect(open).toHaveLength(1);
      // The survivor is the entry the next round stops. The fallback only satisfies the type, as
      // the line above has proved there is one element.
      running = open[0] ?? '';
    }
    const gridId = /\/api\/grids\/([^/]+)\//.exec(add)?.[1] ?? '';
    // Stored row data is keyed by field id, not by field key, so the ids of `startTime` and
    // `endTime` in this grid are looked up first.
    const fields = await cluster.query<{ id: string; key: string }>(
      'SELECT id, key FROM fields WHERE grid_id = $1',
      [gridId],
    );
    const fieldId = (key: string) => fields.find((field) => field.key === key)?.id ?? '';
    // The order by `seq` settles ties: the sort by start below is stable, so of two entries with
    // the same start the one with the lower `seq` stays first. The overlap check relies on this,
    // since the entry that was ended must come before the one that ran on.
    const rows = await cluster.query<{ id: string; data: string }>(
      'SELECT id, data FROM entities WHERE grid_id = $1 ORDER BY seq',
      [gridId],
    );
    const entries = rows
      .map((row) => {
        const data = JSON.parse(row.data) as Record<string, string | null>;
        return {
          id: row.id,
          start: data[fieldId('startTime')] ?? '',
          end: data[fieldId('endTime')] ?? null,
        };
      })
      .sort((a, b) => a.start.localeCompare(b.start));
    // One first entry plus two starts in each of six rounds makes 13.
    expect(entries).toHaveLength(13);
    expect(entries.filter((entry) => entry.end === null)).toHaveLength(1);
    // All times have the same ISO format, so comparing them as text compares them as times. An
    // entry with a successor must have ended, which leaves the last as the only one that may run.
    // An end equal to the next start is allowed.
    for (const [index, entry] of entries.entries()) {
      const later = entries[index + 1];
      if (later !== undefined) expect(entry.end !== null && entry.end <= later.start).toBe(true);
    }
    // No stop was overwritten by a start that came at the same moment.
    for (const stop of stops) {
      const stopped = entries.find((entry) => stop.uri.endsWith(entry.id));
      expect(stopped?.end).toBe(stop.at);
    }
  });

  it('tells an event stream open on one process of the changes made on the others', async () => {
    const user = await cluster.signUp();
    const { add } = await cluster.timesOf(user.authorization);
    const listener = cluster.next(0);
    const abort = new AbortController();
    const response = await cluster.call(add.replace(/\/entities\?.*$/, '/events'), {
      headers: { authorization: user.authorization },
      signal: abort.signal,
      to: listener,
    });
    const events: ServerSentEvent[] = [];
    // Not awaited, because reading goes on until the abort at the end of the test. The catch keeps
    // the rejection this may cause from surfacing as an unhandled one.
    void readEventStream(response.body ?? new ReadableStream(), (event) =>
      events.push(event),
    ).catch(() => undefined);
    // Waiting for the first event proves the stream is delivering before anything changes;
    // otherwise the entry could be added before the listener hears of it.
    await expect.poll(() => events.length).toBe(1);
    const created = await cluster.send(
      user.authorization,
      'POST',
      add,
      {
        startTime: '2025-07-01T08:00:00.000Z',
      },
      {},
      cluster.next(1),
    );
    const uri = (await created.text()).replace('Created ', '').trim();
    await cluster.send(
      user.authorization,
      'PATCH',
      uri,
      { endTime: '2025-07-01T09:00:00.000Z' },
      {},
      cluster.next(2),
    );
    await expect
      .poll(() =>
        events
          .filter((event) => event.event === 'change')
          .map((event) => (JSON.parse(event.data) as { kind: string }).kind),
      )
      .toEqual(['added', 'updated']);
    abort.abort();
  });

  it('shares one space with the same people from several processes at once without a conflict', async () => {
    const owner = await cluster.signUp();
    const { spaceId } = await cluster.timesOf(owner.authorization);
    const emails = ['a@example.com', 'B@example.com', 'c@example.com'];
    // Six requests, two for each `which`, name the same three addresses but disagree on the role.
    // The test accepts either role and asks only that no request fails and that three shares
    // remain instead of eighteen.
    const answers = await Promise.all(
      [0, 1, 2, 0, 1, 2].map((which) =>
        cluster.call(`/api/spaces/${spaceId}/shares`, {
          method: 'POST',
          headers: { authorization: owner.authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ role: which === 0 ? 'writer' : 'reader', emails }),
          to: cluster.next(which),
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201, 201, 201, 201]);
    const shares = await cluster.query<{ email: string }>(
      'SELECT email FROM shares WHERE space_id = $1 ORDER BY lower(email)',
      [spaceId],
    );
    expect(shares.map((share) => share.email.toLowerCase())).toEqual([
      'a@example.com',
      'b@example.com',
      'c@example.com',
    ]);
  });

  it('serves on when a process is killed mid-work, and a new process joins', async () => {
    const user = await cluster.signUp();
    const { add } = await cluster.timesOf(user.authorization);
    const [victim, ...others] = cluster.processes;
    if (victim === undefined) throw new Error('no process');
    // Entries being added on the process when it dies: each lands whole or not at all.
    const inFlight = Array.from({ length: 20 }, (_, index) =>
      cluster
        .send(
          user.authorization,
          'POST',
          add,
          { startTime: `2025-05-01T08:${String(index).padStart(2, '0')}:00.000Z` },
          {},
          victim,
        )
        .catch(() => undefined),
    );
    // A short wait lets some requests get under way before the kill. How many finish is left open,
    // so the checks below do not depend on a count of entries.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await victim.kill();
    await Promise.all(inFlight);
    cluster.useProcesses(others);
    // fetch rejects when no connection can be made, not on an error status, so this shows that the
    // killed process no longer answers at its address.
    await expect(fetch(`${victim.url}/api/users/me`)).rejects.toThrow();
    const gridId = /\/api\/grids\/([^/]+)\//.exec(add)?.[1] ?? '';
    // Counts entries without any row in the time index, the trace of a write that landed in part.
    // The cast makes the bigint count a plain integer.
    const halfStored = await cluster.query<{ n: number }>(
      `SELECT COUNT(*)::int AS n FROM entities e WHERE e.grid_id = $1
         AND NOT EXISTS (SELECT 1 FROM entity_times t WHERE t.entity_id = e.id)`,
      [gridId],
    );
    expect(halfStored[0]?.n).toBe(0);

    // The refresh token dates from before the kill, and the access token it yields is then used on
    // a process started afterwards. Both steps succeed only if sign-in does not depend on the
    // memory of one process.
    const renewed = await cluster.refresh(user.refreshToken);
    expect(renewed.status).toBe(200);
    const { access_token: access } = (await renewed.json()) as { access_token: string };
    const joined = await cluster.startOne();
    cluster.processes.push(joined);
    const answer = await cluster.call('/api/users/me', {
      headers: { authorization: `Bearer ${access}` },
      to: joined,
    });
    expect(answer.status).toBe(200);
  });
});
