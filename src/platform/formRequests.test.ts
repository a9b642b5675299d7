/*
 * Exercises form submission and form loading end to end against a recording fetch, with uploads
 * replaced by promises the test settles by hand. A submission's stream is drained by collect into
 * short strings, so event order and the final error can be compared as plain data. Controlling
 * when each upload finishes is what exposes the batching by two and the behaviour when one of a
 * pair fails.
 */
import { describe, expect, it } from 'vitest';
import { TabloraClient } from './client';
import { submitFormWithProgress, type FormRequester } from './formRequests';
import { TabloraHttpError } from './httpError';
import {
  AddAttachmentAction,
  Attachment,
  AttachmentActions,
  FormData,
  RenameAttachmentAction,
  TabloraLink,
  TabloraResponse,
  type AttachmentAction,
  type SubmitFormProgressEvent,
} from './model/index';
import { TabloraOptions } from './options';
import { RecordingFetch, type Reply } from './recordingFetch.fixture';
import { settled } from './settled.fixture';

const baseUrl = 'https://prod.tablora.test';
/**
 * Its host differs from baseUrl on purpose: the expected request goes to baseUrl with this link's
 * path.
 */
const submitLink = new TabloraLink('https://elsewhere.example/api/forms/f/submit', 'post');

const attachment = (n: number) =>
  new Attachment({ name: `f${n}.txt`, url: `https://files.test/a/${n}`, type: 'text/plain' });
const add = (n: number) => new AddAttachmentAction(attachment(n), new Uint8Array([n]));
const form = (actions: AttachmentAction[]) =>
  new FormData({ id: 'form', attachmentActions: new AttachmentActions(actions) });

/** A stand-in processor whose uploads finish when the test says so. */
function uploads() {
  const started: number[] = [];
  const finishers = new Map<number, (error?: Error) => void>();
  const processor = {
    uploadAttachment: (action: AddAttachmentAction) =>
      new Promise<TabloraResponse>((resolve, reject) => {
        // Reads exactly one character, "f2.txt" giving 2, so attachments in these tests must be
        // numbered with a single digit.
        const n = Number(action.attachment.name.slice(1, 2));
        started.push(n);
        finishers.set(n, (error) => {
          if (error) reject(error);
          else resolve(new TabloraResponse({ status: 200, body: '' }));
        });
      }),
  };
  // Finishing an upload that has not started does nothing, because no finisher is registered under
  // its number yet.
  return { processor, started, finish: (n: number, error?: Error) => finishers.get(n)?.(error) };
}

/**
 * The given processor is reachable through target only; client is built without it. Requests from
 * both go through the same recording fetch.
 */
function requester(processor: FormRequester['attachmentProcessor'], reply: Reply) {
  const fetch = new RecordingFetch(() => reply);
  // All three environments share one URL, so the tests do not depend on which one the options
  // select.
  const client = new TabloraClient(
    new TabloraOptions({ environmentUrls: { alpha: baseUrl, beta: baseUrl, production: baseUrl } }),
    { fetch: fetch.fetch },
  );
  const target: FormRequester = {
    options: client.options,
    attachmentProcessor: processor,
    // Called through an arrow function so that the method keeps client as its "this".
    performTabloraLink: (link, parse, request) => client.performTabloraLink(link, parse, request),
  };
  return { target, fetch, client };
}

/**
 * Flattens an event to one string; an HTTP error is shown by its status, other errors by their own
 * text.
 */
function describeEvent(event: SubmitFormProgressEvent): string {
  switch (event.kind) {
    case 'processedAttachment':
      return `processed ${event.attachment.name}`;
    case 'attachmentComplete':
      return `attachments ${event.response.status} ${event.response.body}`;
    case 'uploadForm':
      return 'upload';
    case 'submitComplete':
      return `submitted ${event.response?.status ?? 'none'}`;
    case 'error':
      return `error ${event.error instanceof TabloraHttpError ? event.error.status : String(event.error)}`;
  }
}

/**
 * Returns the error instead of rejecting, so a test can also check the events that arrived before
 * the failure.
 */
async function collect(stream: AsyncIterable<SubmitFormProgressEvent>) {
  const events: string[] = [];
  try {
    for await (const event of stream) events.push(describeEvent(event));
    return { events, error: undefined };
  } catch (error) {
    return { events, error };
  }
}

describe('submitFormWithProgress', () => {
  const orders = [
    {
      name: 'no attachment actions',
      actions: [],
      expected: ['attachments 200 AttachmentActionSuccess', 'upload', 'submitted 201'],
    },
    {
      name: 'one rename, which makes no request',
      actions: [new RenameAttachmentAction(attachment(1), 'new.txt')],
      expected: [
        'processed f1.txt',
        'attachments 200 AttachmentActionSuccess',
        'upload',
        'submitted 201',
      ],
    },
  ];
  it.each(orders)('delivers the events in order for $name', async ({ actions, expected }) => {
    const { processor, started } = uploads();
    const { target, fetch } = requester(processor, { status: 201, body: 'Created' });
    const { events, error } = await collect(
      submitFormWithProgress(target, submitLink, form(actions), { saveToPendingItems: true }),
    );
    expect(error).toBeUndefined();
    expect(events).toEqual(expected);
    expect(started).toEqual([]);
    // Comparing the full list also proves that the submission is sent exactly once.
    expect(fetch.requests.map((r) => `${r.method} ${r.url.href} ${String(r.body)}`)).toEqual([
      `POST ${baseUrl}/api/forms/f/submit {}`,
    ]);
  });

  it('uploads three added files two at a time, then submits', async () => {
    const { processor, started, finish } = uploads();
    const { target } = requester(processor, { status: 201 });
    const stream = collect(
      submitFormWithProgress(target, submitLink, form([add(1), add(2), add(3)]), {
        saveToPendingItems: true,
      }),
    );

    await expect.poll(() => started).toEqual([1, 2]);
    // The second upload finishes first, which shows that processed events follow completion order
    // and not list order.
    finish(2);
    await settled();
    // One of the pair is still pending, so the third upload must not have started: a new pair
    // waits for the whole previous one.
    expect(started).toEqual([1, 2]);
    finish(1);
    await expect.poll(() => started).toEqual([1, 2, 3]);
    finish(3);

    expect((await stream).events).toEqual([
      'processed f2.txt',
      'processed f1.txt',
      'processed f3.txt',
      'attachments 200 AttachmentActionSuccess',
      'upload',
      'submitted 201',
    ]);
  });

  // The flag changes only how the failure arrives: raised by the stream when true, delivered as a
  // last error event when false.
  const uploadFailures = [
    { saveToPendingItems: true, events: [], fails: true },
    { saveToPendingItems: false, events: ['error Error: disk gone'], fails: false },
  ];
  it.each(uploadFailures)(
    'an upload failure with saveToPendingItems $saveToPendingItems sends no form',
    async ({ saveToPendingItems, events, fails }) => {
      const { processor, finish } = uploads();
      const { target, fetch } = requester(processor, { status: 201 });
      const stream = collect(
        submitFormWithProgress(target, submitLink, form([add(1), add(2), add(3)]), {
          saveToPendingItems,
        }),
      );
      await settled();
      finish(1, new Error('disk gone'));
      // The partner of the failed upload still runs to its end, and its processed event comes
      // ahead of the failure. The third upload is never finished here, so the stream could not end
      // if it had been started.
      finish(2);

      const result = await stream;
      expect(result.events).toEqual(['processed f2.txt', ...events]);
      expect(result.error instanceof Error ? result.error.message : result.error).toBe(
        fails ? 'disk gone' : undefined,
      );
      // The form's values must not be sent once an attachment has failed.
      expect(fetch.requests).toEqual([]);
    },
  );

  it('a refused submission ends the stream with the response, or raises it from submitForm', async () => {
    const { processor } = uploads();
    const { target, client, fetch } = requester(processor, { status: 422, body: 'bad values' });

    const result = await collect(
      submitFormWithProgress(target, submitLink, form([]), { saveToPendingItems: true }),
    );
    // The upload event is announced before the request goes out, so it appears even though the
    // server then refuses.
    expect(result.events).toEqual(['attachments 200 AttachmentActionSuccess', 'upload']);
    expect(result.error).toBeInstanceOf(TabloraHttpError);
    expect(result.error).toMatchObject({ status: 422, body: 'bad values' });

    await expect(client.submitForm(submitLink, form([]))).rejects.toMatchObject({ status: 422 });
    // One request per submission, so a refused one is not repeated.
    expect(fetch.requests.length).toBe(2);
  });
});

describe('loadForm', () => {
  it('loads a "/r/" form link through "/a/" on the environment host', async () => {
    const { target, client, fetch } = requester(uploads().processor, { body: { id: 'abc' } });
    expect(target.options.baseUrl).toBe(baseUrl);
    // Host and port are replaced by the environment's, "/r/" becomes "/a/", and the query string
    // is kept.
    const loaded = await client.loadForm('https://forms.example:8443/api/r/abc?lang=de');
    expect(loaded.id).toBe('abc');
    expect(fetch.last.url.href).toBe(`${baseUrl}/api/a/abc?lang=de`);
    expect(fetch.last.headers.Accept).toBeUndefined();
  });
});
