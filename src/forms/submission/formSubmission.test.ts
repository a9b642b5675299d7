/*
 * Checks how a submission turns a stream of events into progress, success, error and a working
 * form. Tests that care about timing use a stream they feed by hand, so they can look at the state
 * between two events or let two submissions overlap. The table of outcomes instead plays a fixed
 * list of events to its end and compares the final state. Forms are built anew for each test,
 * because several checks depend on whether the working form is the very object passed in or a copy
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { LinkMap, TabloraLink } from '../../platform/model';
import { FormSubmission, type SubmissionEvent, type SubmittableForm } from './formSubmission';
import { SubmittingFormProgress, UploadingAttachmentsProgress } from './submitProgress';
import { settled } from '../../platform/settled.fixture';

interface Form extends SubmittableForm {
  readonly name: string;
}

const submitLink = new TabloraLink('https://t.example/api/a/forms/f1', 'post');

/**
 * Without options the form has a submit link, no attachment actions and an undefined reload
 * setting. Only an explicit submit: false removes the link; leaving the option out keeps it.
 */
function form(options: { actions?: number; reload?: boolean; submit?: boolean } = {}): Form {
  return {
    name: 'f',
    links: new LinkMap(options.submit === false ? [] : [['submit', submitLink]]),
    attachmentActions: { size: options.actions ?? 0 },
    properties: { reloadAfterSubmit: options.reload },
  };
}

/** A submission whose events the test releases one by one. */
function controlledStream() {
  // Entries wait here until the generator takes them, so a push before the first read is not lost.
  // The "throw" and "end" entries steer the generator and are not yielded as events.
  const queue: (SubmissionEvent | { kind: 'throw'; error: unknown } | { kind: 'end' })[] = [];
  let wake: (() => void) | undefined;
  async function* events(): AsyncGenerator<SubmissionEvent> {
    for (;;) {
      while (queue.length === 0) {
        // Handing the resolver out lets push end this wait. The loop then checks the queue again,
        // so the code below runs only when there is an entry to take.
        await new Promise<void>((resolve) => (wake = resolve));
      }
      const next = queue.shift();
      if (next === undefined || next.kind === 'end') return;
      if (next.kind === 'throw') throw next.error;
      yield next;
    }
  }
  return {
    events,
    // The entry must be queued before the wake-up, or the generator would find nothing and wait
    // again. A resolver left from an earlier wait may be called again, which has no effect on a
    // settled promise.
    push(event: (typeof queue)[number]) {
      queue.push(event);
      wake?.();
    },
  };
}

async function* noEvents(): AsyncGenerator<SubmissionEvent> {
  await Promise.resolve();
  yield* [];
}

describe('submitting a form', () => {
  it('moves the progress through the attachments to the form and ends on success', async () => {
    const stream = controlledStream();
    const sent: unknown[] = [];
    const state = new FormSubmission<Form>({
      form: form({ actions: 3 }),
      // A shallow copy is a different object with equal members, which lets the tests tell a copy
      // (toEqual) from the same form (toBe).
      copy: (f) => ({ ...f }),
      submit: (link, f) => {
        sent.push([link, f]);
        return stream.events();
      },
    });
    const seen: string[] = [];
    state.subscribe(() => {
      const p = state.progress;
      const label =
        p instanceof UploadingAttachmentsProgress
          ? `${p.processedAttachments}/${p.totalAttachments}`
          : p instanceof SubmittingFormProgress
            ? 'form'
            : 'none';
      seen.push(`${label} ${p === undefined ? '-' : p.progress.toFixed(2)}`);
    });
    // Not awaited yet, since the run cannot finish before "end" is pushed. The two checks below
    // therefore also require that submitting is flagged and the submit function called before
    // submitForm returns its promise.
    const done = state.submitForm();
    expect(state.isSubmitting).toBe(true);
    expect(sent).toEqual([[submitLink, state.workingForm]]);
    // The pause after each push gives the state time to publish that step before the next event
    // comes.
    for (let i = 0; i < 3; i += 1) {
      stream.push({ kind: 'processedAttachment' });
      await settled();
    }
    stream.push({ kind: 'uploadForm' });
    await settled();
    stream.push({ kind: 'submitComplete' });
    stream.push({ kind: 'end' });
    await done;
    // The attachments move the value from 0.10 to 0.60 in equal steps: after one of three it is
    // 0.10 + 0.50 / 3 = 0.267, shown as 0.27. Sending the form then stands at 0.80. Notifications
    // after the fifth are cut off and not checked.
    expect(seen.slice(0, 5)).toEqual(['0/3 0.10', '1/3 0.27', '2/3 0.43', '3/3 0.60', 'form 0.80']);
    expect(state.success).toBe(true);
    expect(state.isSubmitting).toBe(false);
  });

  interface Case {
    name: string;
    events: (SubmissionEvent | { kind: 'throw'; error: unknown })[];
    reload?: boolean;
    /**
     * Left out, the host's handler resolves to undefined and the outcome is expected to show. An
     * answer of false is expected to leave success, or for the next member the error, unset.
     */
    successAnswer?: boolean;
    errorAnswer?: boolean;
    success: boolean;
    error: unknown;
    /**
     * Whether the working form must be another object than the one passed in; in these rows only
     * the reload asks for that.
     */
    freshCopy: boolean;
  }
  // One shared object, because the error is compared by identity: the state must hand back this
  // very value, not a copy.
  const failure = { status: 500, body: 'body' };
  const cases: Case[] = [
    {
      name: 'completes',
      events: [{ kind: 'submitComplete' }],
      success: true,
      error: undefined,
      freshCopy: false,
    },
    {
      name: 'completes, host keeps the form',
      events: [{ kind: 'submitComplete' }],
      successAnswer: false,
      success: false,
      error: undefined,
      freshCopy: false,
    },
    {
      name: 'completes with a reload',
      events: [{ kind: 'submitComplete' }],
      reload: true,
      success: false,
      error: undefined,
      freshCopy: true,
    },
    {
      name: 'an error event',
      events: [{ kind: 'error', error: failure }],
      success: false,
      error: failure,
      freshCopy: false,
    },
    {
      name: 'a stream error',
      events: [{ kind: 'throw', error: failure }],
      success: false,
      error: failure,
      freshCopy: false,
    },
    {
      name: 'an error the host ignores',
      events: [{ kind: 'throw', error: failure }],
      errorAnswer: false,
      success: false,
      error: undefined,
      freshCopy: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const given = form({ reload: c.reload });
    const state = new FormSubmission<Form>({
      form: given,
      copy: (f) => ({ ...f }),
      submit: async function* () {
        await Promise.resolve();
        for (const event of c.events) {
          // Throwing makes the iteration itself fail, which separates "a stream error" from "an
          // error event", where the failure arrives as an ordinary value.
          if (event.kind === 'throw') throw event.error;
          yield event;
        }
      },
      onSubmitSuccess: () => Promise.resolve(c.successAnswer),
      onSubmitError: () => Promise.resolve(c.errorAnswer),
    });
    await state.submitForm();
    expect(state.success).toBe(c.success);
    expect(state.error?.error).toBe(c.error);
    expect(state.isSubmitting).toBe(false);
    expect(state.workingForm === given).toBe(!c.freshCopy);
    // Holds for every row: even the fresh copy after a reload must carry the original content.
    expect(state.workingForm).toEqual(given);
  });

  it('does nothing without a submit link', async () => {
    let calls = 0;
    const state = new FormSubmission<Form>({
      form: form({ submit: false }),
      copy: (f) => f,
      submit: () => {
        calls += 1;
        return noEvents();
      },
    });
    await state.submitForm();
    expect(calls).toBe(0);
    expect(state.isSubmitting).toBe(false);
  });

  // Calls reset directly, with no submission before it. With keepValues the same object stays, so
  // entered values would survive; without it an equal but new object takes its place.
  it('keeps the working form when going back from the error screen, copies it after success', () => {
    const given = form();
    const state = new FormSubmission<Form>({
      form: given,
      copy: (f) => ({ ...f }),
      submit: noEvents,
    });
    state.reset({ keepValues: true });
    expect(state.workingForm).toBe(given);
    state.reset();
    expect(state.workingForm).not.toBe(given);
    expect(state.workingForm).toEqual(given);
  });

  it('stops listening to an earlier submission when a new one starts', async () => {
    const first = controlledStream();
    const second = controlledStream();
    const streams = [first, second];
    const state = new FormSubmission<Form>({
      form: form({ actions: 2 }),
      copy: (f) => f,
      // Streams are handed out in call order, the first run getting the first one. The fallback
      // covers shift's undefined, which two calls do not reach.
      submit: () => (streams.shift() ?? second).events(),
    });
    const firstRun = state.submitForm();
    // Starts while the first run is still open, so the events pushed to the first stream below
    // come from a submission already replaced.
    const secondRun = state.submitForm();
    first.push({ kind: 'processedAttachment' });
    first.push({ kind: 'submitComplete' });
    first.push({ kind: 'end' });
    // The replaced run's promise must still resolve, or this would hang. Its "submitComplete" must
    // neither set success nor end the submitting state, which now belongs to the second run.
    await firstRun;
    expect(state.success).toBe(false);
    expect(state.isSubmitting).toBe(true);
    second.push({ kind: 'error', error: 'late' });
    second.push({ kind: 'end' });
    await secondRun;
    // The error of the current run does get through, and it may be any value, here a plain string.
    expect(state.error?.error).toBe('late');
    expect(state.isSubmitting).toBe(false);
  });
});
