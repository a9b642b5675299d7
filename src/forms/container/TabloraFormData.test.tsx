// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel } from '../../platform/eventChannel';
import { TabloraSignedOutError, TabloraTimeoutError } from '../../platform/index';
import { settled } from '../../platform/settled.fixture';
import {
  AttachmentCompleteProgressEvent,
  ErrorProgressEvent,
  FormData,
  ProcessedAttachmentProgressEvent,
  SubmitCompleteProgressEvent,
  TabloraResponse,
  UploadFormProgressEvent,
  type SubmitFormProgressEvent,
  type TabloraLink,
} from '../../platform/model';
import type { FormClient } from './formClient';
import { blockForm, singlePageForm, twoPageForm } from './forms.fixture';
import { TabloraFormData, type TabloraFormDataState } from './TabloraFormData';

// Renders TabloraFormData in jsdom and drives it through paging, submission, refusal and
// replacement of its form by the host. A test mounts the component with a fixture form and a
// PushingClient, starts a submission through the ref, then feeds progress events by hand and reads
// the screen after each step. The form that reached the client is kept, so a test can check the
// request or take attachments from it. Order matters: a submission must have started before its
// sent form can be read, and its stream must be ended before the outcome is checked.
afterEach(() => {
  // Unmounting comes first, so no mounted form is still reading the history when its entry is
  // replaced below.
  cleanup();
  // A paged form keeps its page in the history entry; each test starts on a fresh one.
  window.history.replaceState(null, '');
});

/** A client whose submission events the test pushes itself. */
class PushingClient implements FormClient {
  readonly sent: { link: TabloraLink; form: FormData }[] = [];
  /**
   * One channel serves the client for its whole life, so a client fits one submission: a second
   * would get the same channel, already ended.
   */
  channel = new EventChannel<SubmitFormProgressEvent>();

  submitFormWithProgress(
    link: TabloraLink,
    form: FormData,
  ): AsyncIterable<SubmitFormProgressEvent> {
    // The component calls this from inside an async generator, so an entry appears only once the
    // submission starts reading events, not when the stream is created.
    this.sent.push({ link, form });
    return this.channel;
  }

  async push(...events: SubmitFormProgressEvent[]): Promise<void> {
    // Pushing and settling share one act, so the state changes caused by the events are rendered
    // before the caller looks at the screen.
    await act(async () => {
      for (const event of events) this.channel.push(event);
      await settled();
    });
  }

  async end(error?: unknown): Promise<void> {
    await act(async () => {
      // Without an argument the stream ends normally. Any other value is thrown into the
      // component's event loop, and it need not be an Error: tests pass a TabloraResponse to play
      // a refused request.
      if (error === undefined) this.channel.close();
      else this.channel.fail(error);
      await settled();
    });
  }
}

function sentForm(client: PushingClient): FormData {
  const sent = client.sent[0];
  if (sent === undefined) throw new Error('nothing was sent');
  return sent.form;
}

/**
 * Serves as the answer for both attachments and form. The component passes on only the kind of
 * such events, so status and body do not affect what is shown.
 */
const ok = new TabloraResponse({ status: 201, body: 'Created' });

/**
 * The ref gives access to submitForm, as the form has no submit button of its own. The error
 * callback answers true in each test that uses this helper; only the success callback can be
 * varied.
 */
function show(
  json: ReturnType<typeof twoPageForm>,
  options: {
    client?: PushingClient;
    onSubmitSuccess?: () => Promise<boolean | undefined>;
    locale?: string;
  } = {},
) {
  const client = options.client ?? new PushingClient();
  const ref = createRef<TabloraFormDataState>();
  const form = FormData.fromJson(json);
  const view = render(
    <TabloraFormData
      ref={ref}
      formData={form}
      client={client}
      locale={options.locale ?? 'en'}
      onSubmitSuccess={options.onSubmitSuccess}
      onSubmitError={() => Promise.resolve(true)}
    />,
  );
  const submit = async () => {
    await act(async () => {
      // The promise is dropped on purpose: the test itself supplies the events that let the
      // submission finish, so it has to go on while the submission is still running.
      void ref.current?.submitForm();
      await Promise.resolve();
    });
  };
  return { ...view, client, ref, form, submit };
}

/**
 * The spinner has the progressbar role too, but being indeterminate it carries no aria-valuenow.
 * That attribute picks out the bar that shows a number.
 */
const linearBar = () =>
  screen.queryAllByRole('progressbar').find((bar) => bar.hasAttribute('aria-valuenow'));
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * A page that is not shown stays in the document under an inert ancestor, so a plain role query
 * can find its buttons too. Filtering by that ancestor leaves those the user can press.
 */
const visible = (name: string) =>
  screen.queryAllByRole('button', { name }).filter((b) => b.closest('[inert]') === null);
const onlyVisible = (name: string): HTMLElement => {
  const [found] = visible(name);
  if (found === undefined) throw new Error(`no visible ${name} button`);
  return found;
};

describe('pages', () => {
  it('pages through a two-page form, validating the page on Next', async () => {
    const user = userEvent.setup();
    show(twoPageForm());
    expect(screen.getAllByText('Tell us about you')).toHaveLength(2);
    expect(visible('Next')).toHaveLength(1);
    expect(visible('Back')).toHaveLength(0);
    // Name is still empty here, so the click must show the message and leave the first page
    // active.
    await user.click(onlyVisible('Next'));
    expect(screen.getByText('Name must not be empty')).toBeTruthy();
    expect(screen.getByLabelText('Name *').closest('[inert]')).toBeNull();
    await user.type(screen.getByLabelText('Name *'), 'Ann');
    await user.click(onlyVisible('Next'));
    expect(screen.getByLabelText('Mail').closest('[inert]')).toBeNull();
    expect(screen.getByLabelText('Name *').closest('[inert]')).not.toBeNull();
    expect(visible('Next')).toHaveLength(0);
    expect(visible('Back')).toHaveLength(1);
    await user.click(onlyVisible('Back'));
    // Going forward pushes a history entry and tells the listeners at once, but going back uses
    // history.go, which takes effect later through popstate. Hence the wait here and none after
    // Next.
    await waitFor(() => {
      expect(screen.getByLabelText('Name *').closest('[inert]')).toBeNull();
    });
    expect(screen.getByLabelText<HTMLInputElement>('Name *').value).toBe('Ann');
  });

  it('shows one page without paging buttons, hides hidden fields and fills empty ones from defaults', () => {
    show(singlePageForm());
    expect(button('Next')).toBeNull();
    expect(button('Back')).toBeNull();
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Ann');
    // This value comes from the field's default, which is filled in only where a component has no
    // value.
    expect(screen.getByLabelText<HTMLInputElement>('Note').value).toBe('from default');
    expect(screen.queryByLabelText('Secret')).toBeNull();
  });

  it('places text blocks and fields by their position, the text shown as text', () => {
    const { container } = show(blockForm());
    // querySelectorAll answers in document order whatever the order of the selectors, so the list
    // reflects the placement on the page. The filter below drops other labels and paragraphs.
    const order = [...container.querySelectorAll('h3, p, label')].map((e) => e.textContent);
    expect(
      order.filter((t) => ['Note', 'About you', 'Name', 'Thanks for <b>this</b>'].includes(t)),
    ).toEqual(['Note', 'About you', 'Name', 'Thanks for <b>this</b>']);
    expect(container.querySelector('b')).toBeNull();
  });
});

describe('submitting', () => {
  it('shows the progress through three attachments to the form, then the success screen', async () => {
    const { client, submit } = show(singlePageForm({ actions: 3 }));
    await submit();
    // With no bar on screen this gives NaN, which ends up in the recorded text and fails the
    // comparison.
    const bar = () => Number(linearBar()?.getAttribute('aria-valuenow'));
    const seen: string[] = [];
    const look = () => {
      const label = screen.getByText(/Processing Attachments|Submitting Form/).textContent;
      seen.push(`${label} ${Math.round(bar())}`);
    };
    look();
    // The actions are taken from the form that was sent, so the events name the very attachments
    // of this submission.
    const [first, second, third] = sentForm(client).attachmentActions.values();
    for (const action of [first, second, third]) {
      if (action === undefined) throw new Error('missing action');
      await client.push(new ProcessedAttachmentProgressEvent(action.attachment));
      look();
    }
    // Both events go in one push, so only the state after the second is recorded.
    await client.push(
      new AttachmentCompleteProgressEvent(
        new TabloraResponse({ status: 200, body: 'AttachmentActionSuccess' }),
      ),
      new UploadFormProgressEvent(sentForm(client)),
    );
    look();
    // Attachments move the bar from 10 to 60 in equal steps: with three, each adds 50/3, giving
    // 26.67, 43.33 and 60, rounded to 27, 43 and 60. The upload of the form then stands at 80.
    expect(seen).toEqual([
      'Processing Attachments [0/3] 10',
      'Processing Attachments [1/3] 27',
      'Processing Attachments [2/3] 43',
      'Processing Attachments [3/3] 60',
      'Submitting Form 80',
    ]);
    await client.push(new SubmitCompleteProgressEvent(ok));
    await client.end();
    expect(screen.getByText('Thank You!')).toBeTruthy();
    expect(button('Submit more answers')).toBeTruthy();
  });

  it('sends what was typed and explains a 500 answer; "Back to form" keeps the values', async () => {
    const user = userEvent.setup();
    // A locale with a region must still find the German texts.
    const { client, submit } = show(singlePageForm(), { locale: 'de-AT' });
    await user.clear(screen.getByLabelText('Name'));
    await user.type(screen.getByLabelText('Name'), 'Bea');
    await submit();
    // The secret field has no input on screen, yet its stored value has to be part of the request.
    expect(sentForm(client).toRequestObject()).toEqual({
      'f-name': 'Bea',
      'f-note': 'from default',
      'f-secret': 'kept',
    });
    await client.push(new AttachmentCompleteProgressEvent(ok));
    // The failure arrives as a thrown response, not as an error event; the next group of cases
    // covers the event.
    await client.end(new TabloraResponse({ status: 500, body: 'body' }));
    expect(screen.getByText('Oops! - Fehler')).toBeTruthy();
    expect(
      screen.getByText(
        'Der Server konnte die Anfrage nicht bearbeiten. Bitte versuche es später erneut.',
      ),
    ).toBeTruthy();
    // The raw answer of the server must not reach the user.
    expect(screen.queryByText(/body/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Zurück zum Formular' }));
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Bea');
  });

  // Each case pairs an error with the text chosen for its type. The first has no text of its own,
  // so its internal message is replaced by the general one.
  it.each([
    {
      error: new Error('Field with id f9 not found'),
      locale: 'en',
      title: 'Oops! - Error',
      text: 'Something went wrong. Please try again.',
    },
    {
      error: new TypeError('Failed to fetch'),
      locale: 'de',
      title: 'Oops! - Fehler',
      text: 'Keine Verbindung zum Server. Bitte prüfe deine Internetverbindung.',
    },
    {
      error: new TabloraTimeoutError(30_000),
      locale: 'de',
      title: 'Oops! - Fehler',
      text: 'Die Plattform hat nicht rechtzeitig geantwortet. Prüfe deine Verbindung und versuche es erneut.',
    },
    {
      error: new TabloraSignedOutError(),
      locale: 'en',
      title: 'Oops! - Error',
      text: 'Your sign-in has ended. Please sign in again.',
    },
  ])('shows an error event as the error screen: $text', async ({ error, locale, title, text }) => {
    const { client, submit } = show(singlePageForm(), { locale });
    await submit();
    await client.push(new ErrorProgressEvent(error));
    // The stream closes normally after the error event, so the error screen must come from the
    // event alone.
    await client.end();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    { reload: true, shown: 'the form with fresh values' },
    { reload: false, shown: 'the success screen' },
  ])('with reloadAfterSubmit $reload shows $shown', async ({ reload }) => {
    const user = userEvent.setup();
    const { client, submit } = show(singlePageForm({ reload }));
    // Typing appends, so the field holds "Annx". Finding "Ann" afterwards proves that the edit was
    // dropped, whether by the automatic reload or by the button.
    await user.type(screen.getByLabelText('Name'), 'x');
    await submit();
    await client.push(new SubmitCompleteProgressEvent(ok));
    await client.end();
    if (reload) {
      expect(screen.queryByText('Thank You!')).toBeNull();
      expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Ann');
    } else {
      expect(screen.getByText('Thank You!')).toBeTruthy();
      await user.click(screen.getByRole('button', { name: 'Submit more answers' }));
      expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Ann');
    }
  });

  it('keeps the filled form when the host answers false, with the spinner gone', async () => {
    const user = userEvent.setup();
    const { client, submit, ref } = show(singlePageForm(), {
      onSubmitSuccess: () => Promise.resolve(false),
    });
    await user.type(screen.getByLabelText('Name'), 'x');
    await submit();
    // isSubmitting is a getter on the handle, so the same ref gives the current state before and
    // after the submission.
    expect(ref.current?.isSubmitting).toBe(true);
    expect(linearBar()).toBeDefined();
    await client.push(new SubmitCompleteProgressEvent(ok));
    await client.end();
    expect(ref.current?.isSubmitting).toBe(false);
    expect(screen.queryByText('Thank You!')).toBeNull();
    // Matches bar and spinner alike, so neither may be left.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Annx');
  });
});

describe('a submission the platform refuses for an empty field', () => {
  // The server's wording puts quotes around the name while the form's own message has none, so the
  // exact text match below tells which of the two is shown.
  const refusal = (field: string) =>
    new TabloraResponse({
      status: 400,
      body: JSON.stringify({ error: '"Name" must not be empty', field }),
    });

  it('shows the field’s required message, not the error screen, until the field changes', async () => {
    const user = userEvent.setup();
    const { client, submit } = show(singlePageForm());
    await user.clear(screen.getByLabelText('Name'));
    // The emptied field does not stop the submission here; the message checked below is caused by
    // the refusal.
    await submit();
    await client.push(new AttachmentCompleteProgressEvent(ok));
    await client.end(refusal('f-name'));
    expect(screen.queryByText('Oops! - Error')).toBeNull();
    expect(screen.getByText('Name must not be empty')).toBeTruthy();
    await user.type(screen.getByLabelText('Name'), 'A');
    expect(screen.queryByText('Name must not be empty')).toBeNull();
  });

  it('goes back to the page of the field', async () => {
    const user = userEvent.setup();
    const { client, submit } = show(twoPageForm());
    await user.type(screen.getByLabelText('Name *'), 'Ann');
    await user.click(onlyVisible('Next'));
    expect(screen.getByLabelText('Name *').closest('[inert]')).not.toBeNull();
    // Submitted from the second page while the refused field is on the first, so the form has to
    // turn back by itself.
    await submit();
    await client.end(refusal('f-name'));
    await waitFor(() => {
      expect(screen.getByLabelText('Name *').closest('[inert]')).toBeNull();
    });
    expect(screen.getByText('Name must not be empty')).toBeTruthy();
  });

  // None of these answers leads to a field of the form, so there is no input to put a message on
  // and the error screen is the fallback.
  it.each([
    { name: 'a field the form does not have', error: refusal('f-other') },
    { name: 'no field', error: new TabloraResponse({ status: 400, body: '{"error":"Bad"}' }) },
    { name: 'a body that is no JSON', error: new TabloraResponse({ status: 400, body: 'Bad' }) },
  ])('shows the error screen for a refusal naming $name', async ({ error }) => {
    const { client, submit } = show(singlePageForm());
    await submit();
    await client.end(error);
    expect(screen.getByText('Oops! - Error')).toBeTruthy();
  });
});

describe('the host rebuilding the form', () => {
  it('shows a spinner without a form, keeps typed values for an equal form and resets for another', async () => {
    const user = userEvent.setup();
    const client = new PushingClient();
    const view = (form: FormData | undefined) => (
      <TabloraFormData formData={form} client={client} locale="en" />
    );
    const { rerender } = render(view(undefined));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    rerender(view(FormData.fromJson(singlePageForm())));
    await user.type(screen.getByLabelText('Name'), 'x');
    // Parsing again yields a new object with equal content. The host's form is compared by content
    // once identity fails, so the typed "Annx" survives.
    rerender(view(FormData.fromJson(singlePageForm())));
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Annx');
    const other = singlePageForm();
    // Only the id differs, which is enough to count as another form and discard what was typed.
    rerender(view(FormData.fromJson({ ...other, id: 'another' })));
    await waitFor(() => {
      expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Ann');
    });
  });
});
