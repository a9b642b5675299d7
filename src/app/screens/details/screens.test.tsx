// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel } from '../../../platform/eventChannel';
import { settled } from '../../../platform/settled.fixture';
import {
  AttachmentCompleteProgressEvent,
  DateTimeDataEntity,
  EmailDataEntity,
  FormData,
  GridEntry,
  GridField,
  LinkMap,
  StringDataEntity,
  SubmitCompleteProgressEvent,
  TabloraResponse,
  type PlainDataType,
  type SubmitFormProgressEvent,
} from '../../../platform/model/index';
import { MemoryUrlLauncherPort } from '../../../ports/urlLauncher';
import { DataDisplay } from '../../../support/DataDisplay';
import { LinkLauncher } from '../../../support/linkLauncher';
import { AppLocalizationsEn } from '../../l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../../l10n/AppLocalizationsContext';
import type { Project } from '../../model/spaces/project';
import type { Repository } from '../../model/repository';
import { project, time } from '../../model/times/time.fixture';
import { renderInShell } from '../../renderInShell.fixture';
import { SingleTimeResponse } from '../../model/times/timesResponse';
import { Time } from '../../model/times/time';
import { DetailsScreen } from './DetailsScreen';
import { EditScreen } from './EditScreen';

// `screen` searches the whole document, so a screen left from an earlier test would be found as
// well.
afterEach(cleanup);

/** The few repository calls the two screens make, answered by the test. */
function repository(overrides: Partial<Record<keyof Repository, unknown>>): Repository & {
  calls: string[];
} {
  // Names of the repository methods in the order they were called, shared with the test through
  // the `calls` property.
  const calls: string[] = [];
  const fake = { calls, ...overrides };
  // Recording happens on access, so a test lists only the answers it needs. A method it did not
  // give reads as undefined, and calling it throws.
  return new Proxy(fake, {
    get(target, name: string) {
      const value = (target as Record<string, unknown>)[name];
      if (typeof value === 'function') {
        return (...args: unknown[]) => {
          // Noted before the answer runs, so a call that rejects is recorded too.
          calls.push(name);
          return (value as (...a: unknown[]) => unknown)(...args);
        };
      }
      // Anything that is not a function, such as the `calls` array itself, passes through
      // unchanged.
      return value;
    },
  }) as unknown as Repository & { calls: string[] };
}

/**
 * A further value that comes only with the load, never with a handed entry; seeing it proves that
 * the loaded answer is on screen.
 */
const note = new GridEntry(
  GridField.plain({ id: 'f-note', key: 'note', name: 'Note', type: 'text' }),
  new StringDataEntity('Planning the sprint'),
);

/**
 * A promise the test settles itself, to look at the screen while a request is still open.
 */
function deferred<T>() {
  // The promise constructor runs its function at once, so this first value is replaced before
  // `resolve` is returned.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders the details screen with English texts and returns the list its callbacks write to. The
 * list keeps filling after the return, so tests can check which callbacks ran and in what order.
 */
function showDetails(
  repo: Repository,
  options: {
    time?: Time;
    /**
     * Confirms by default; only a test about refusing has to say so.
     */
    confirm?: boolean;
    onLeave?: () => void;
    /**
     * Passed in when the test wants to read afterwards which addresses were opened.
     */
    urlLauncher?: MemoryUrlLauncherPort;
  } = {},
) {
  const left: string[] = [];
  const urlLauncher = options.urlLauncher ?? new MemoryUrlLauncherPort();
  render(
    <AppLocalizationsProvider localizations={AppLocalizationsEn}>
      <DataDisplay
        linkLauncher={new LinkLauncher(urlLauncher)}
        avatarStorageUrl="http://127.0.0.1:8080/avatars/"
      >
        <DetailsScreen
          id="t1"
          time={options.time}
          repository={repo}
          locale="en-US"
          confirmDeletion={() => Promise.resolve(options.confirm ?? true)}
          onEdit={() => left.push('edit')}
          onLeave={() => left.push('leave')}
          onDeleted={() => left.push('deleted')}
        />
      </DataDisplay>
    </AppLocalizationsProvider>,
  );
  return left;
}

describe('the details screen', () => {
  it('shows a handed entry at once, "-" until the project is loaded, then its further values', async () => {
    // A running entry has no end, which gives the card a second "-" beside the project's.
    const running = time('t1', { start: '2024-01-05T09:00:00', end: null });
    // Holds the project back, so the state between the entry's answer and the project's can be
    // checked.
    const projectLoaded = deferred<Project | undefined>();
    const repo = repository({
      getTimeWithExtras: () => Promise.resolve(new SingleTimeResponse(running, [note])),
      getProject: () => projectLoaded.promise,
    });
    showDetails(repo, { time: running });
    // Read without waiting: the handed entry has to be there from the first render.
    expect(screen.getByText("Jan 5, 2024 09:00 o'clock")).toBeTruthy();
    // One for the project that is still loading, one for the end of the running entry.
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    // Awaiting the promise inside `act` lets the state take the project and React render it before
    // the checks below.
    await act(async () => {
      projectLoaded.resolve(project('p1', 'Website'));
      await projectLoaded.promise;
    });
    expect(screen.getByText('Website')).toBeTruthy();
    // The project's "-" has given way to its name; the end's remains.
    expect(screen.getAllByText('-')).toHaveLength(1);
    expect(screen.getByText('Planning the sprint')).toBeTruthy();
  });

  it('offers a way back and names itself in the tab title', async () => {
    const entry = time('t1');
    const repo = repository({
      getTimeWithExtras: () => Promise.resolve(new SingleTimeResponse(entry, [])),
      getProject: () => Promise.resolve(undefined),
    });
    // Both a handed and a loaded entry, so the screen is complete whichever of them it shows.
    const left = showDetails(repo, { time: entry });
    expect(screen.getByRole('main')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    // The arrow asks to leave and does nothing else.
    expect(left).toEqual(['leave']);
    // The screen sets only its own name; the app's name is added by the title hook.
    expect(document.title).toBe('Details · Tablora Timetracker');
  });

  it('shows each further value as suits its type and opens a tapped address', async () => {
    const entry = time('t1');
    // One word serves as id, key and name, since only the type matters for how a value is shown.
    const field = (id: string, type: PlainDataType) =>
      GridField.plain({ id, key: id, name: id, type });
    // A date with time, an address and an empty text: three kinds of value that the card has to
    // tell apart by their type.
    const repo = repository({
      getTimeWithExtras: () =>
        Promise.resolve(
          new SingleTimeResponse(entry, [
            new GridEntry(
              field('at', 'dateTime'),
              new DateTimeDataEntity(new Date(2024, 0, 5, 9, 30)),
            ),
            new GridEntry(field('mail', 'email'), new EmailDataEntity('lead@example.com')),
            new GridEntry(field('gone', 'text'), new StringDataEntity(undefined)),
          ]),
        ),
      getProject: () => Promise.resolve(undefined),
    });
    const urlLauncher = new MemoryUrlLauncherPort();
    showDetails(repo, { time: entry, urlLauncher });
    // Waits, because further values come with the load and not with the handed entry. Month 0 is
    // January, hence the leading 1.
    expect(await screen.findByText('1/5/2024 09:30')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'lead@example.com' }));
    // The address becomes a mail link and is opened outside the app.
    expect(urlLauncher.launched).toEqual([{ url: 'mailto:lead@example.com', mode: 'external' }]);
  });

  it.each([
    { confirm: false, deleted: false },
    { confirm: true, deleted: true },
  ])('deletes only after confirming (confirmed: $confirm)', async ({ confirm, deleted }) => {
    const entry = time('t1');
    const repo = repository({
      getTimeWithExtras: () => Promise.resolve(new SingleTimeResponse(entry, [])),
      getProject: () => Promise.resolve(undefined),
      deleteTime: () => Promise.resolve(),
    });
    const left = showDetails(repo, { time: entry, confirm });
    // The click runs the whole chain: the confirmation, the check that the entry offers removal,
    // the repository call and then the callbacks.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => {
      // For the refused case this holds from the first check on; for the confirmed one it waits
      // until the call has been made.
      expect(repo.calls.includes('deleteTime')).toBe(deleted);
    });
    // The notice comes before leaving. A refusal triggers neither, so the user stays on the entry.
    expect(left).toEqual(deleted ? ['deleted', 'leave'] : []);
  });

  it('offers no deletion for an entry without a remove link', async () => {
    const entry = time('t1');
    // The same entry with an empty link map. Whether deletion is offered depends on the entry, so
    // nothing else has to differ.
    const readOnly = new Time({
      entityId: entry.entityId,
      start: entry.start,
      end: entry.end,
      user: entry.user,
      links: new LinkMap([]),
    });
    const repo = repository({
      getTimeWithExtras: () => Promise.resolve(new SingleTimeResponse(readOnly, [])),
      getProject: () => Promise.resolve(undefined),
    });
    showDetails(repo, { time: readOnly });
    // The project is requested only after the loaded answer has been stored, so from here on the
    // check concerns the loaded entry and not just the handed one.
    await waitFor(() => {
      expect(repo.calls).toContain('getProject');
    });
    // `queryByRole` answers null where `getByRole` would throw, which makes absence testable.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('hides the card when loading fails', async () => {
    const repo = repository({
      getTimeWithExtras: () => Promise.reject(new Error('offline')),
    });
    // The handed entry puts the card on screen first, so its label disappearing shows that the
    // failure hid it.
    showDetails(repo, { time: time('t1') });
    await waitFor(() => {
      expect(screen.queryByText('Starting time')).toBeNull();
    });
  });
});

/**
 * A function, so each call builds a form of its own and no typed value carries over.
 */
const editForm = () =>
  FormData.fromJson({
    id: 'edit',
    fields: [{ id: 'f-note', name: 'Note', type: { name: 'string' } }],
    components: [{ fieldId: 'f-note', property: 'Note', value: 'old', options: {} }],
    _links: { submit: { href: 'https://platform.example/api/a/tok/submit', method: 'post' } },
  });

describe('the edit screen', () => {
  it('shows "Time not found" for an unknown id, with a way back', async () => {
    // An answer of undefined is not a failure of the request; the edit state turns it into its own
    // "not found" text.
    const repo = repository({ getTime: () => Promise.resolve(undefined) });
    let backs = 0;
    // No entry is handed in, which sends the state to `getTime` with the id. The client's channel
    // stays unused, as no form appears.
    await renderInShell(
      <EditScreen
        id="nope"
        repository={repo}
        client={{ submitFormWithProgress: () => new EventChannel() }}
        onLeave={() => undefined}
        onBack={() => (backs += 1)}
        locale="en"
      />,
    );
    expect(await screen.findByText('Time not found')).toBeTruthy();
    // The error view offers a retry besides the way back.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    expect(backs).toBe(1);
    expect(document.title).toBe('Edit time · Tablora Timetracker');
  });

  it('saves through the form, disables Save meanwhile, then updates the entry and leaves', async () => {
    // Stays open until the test closes it, which keeps the submission under way long enough to
    // check the disabled button.
    const channel = new EventChannel<SubmitFormProgressEvent>();
    const sent: FormData[] = [];
    const left: string[] = [];
    const labels: unknown[] = [];
    const repo = repository({
      getTimeEdit: (...args: unknown[]) => {
        // Drops the entry, the first argument, and keeps the labels that follow it.
        labels.push(args.slice(1));
        return Promise.resolve(editForm());
      },
      updateTime: () => Promise.resolve(),
    });
    await renderInShell(
      <EditScreen
        id="t1"
        time={time('t1')}
        repository={repo}
        client={{
          submitFormWithProgress: (_link, form) => {
            // Collects what the form hands over at the moment of saving.
            sent.push(form);
            return channel;
          },
        }}
        onLeave={() => left.push('leave')}
        onBack={() => left.push('back')}
        locale="en"
      />,
    );
    // The single element also shows that the form was requested once, with the labels in the app's
    // language.
    expect(labels).toEqual([
      [{ title: 'Edit time', start: 'Starting time', end: 'End time', project: 'Project' }],
    ]);
    const user = userEvent.setup();
    const box = await screen.findByRole('textbox', { name: 'Note' });
    // Typing adds to the text already there; without clearing, the value would be "oldnew".
    await user.clear(box);
    await user.type(box, 'new');
    const save = screen.getByRole('button', { name: 'Save' });
    await user.click(save);
    // The channel has sent nothing yet, so the form is still submitting.
    expect(save.hasAttribute('disabled')).toBe(true);
    // The request is keyed by the field's id, not by its name.
    expect(sent[0]?.toRequestObject()).toEqual({ 'f-note': 'new' });
    await act(async () => {
      // An attachment event comes first, followed by the one that completes the submission;
      // closing then ends the stream. All of it runs inside `act`, so the callbacks and renders
      // are done before the checks.
      channel.push(
        new AttachmentCompleteProgressEvent(new TabloraResponse({ status: 200, body: '' })),
      );
      channel.push(
        new SubmitCompleteProgressEvent(new TabloraResponse({ status: 200, body: '{}' })),
      );
      channel.close();
      await settled();
    });
    expect(repo.calls).toContain('updateTime');
    // Saving leaves through `onLeave` exactly once and never through the back button's callback.
    expect(left).toEqual(['leave']);
    // The form's own closing message does not appear, as the screen takes over after a success.
    expect(screen.queryByText('Thank You!')).toBeNull();
  });
});
