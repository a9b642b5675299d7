/*
 * Runs the form for a past entry on its own submit client, so saving ends in the repository
 * instead of a form link. An effect loads and prefills the form and, beside it, fetches the
 * entries and projects that a new entry is compared with. The save button calls the mounted form's
 * handle, which drives the client's generator. That generator reads the values, may pause on a
 * promise until the overlap dialog answers, then stores the entry. Errors it throws come back
 * through the form's error callback, which decides whether a sentence appears above the form.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import {
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { FormClient } from '../../../forms/container/formClient';
import {
  TabloraFormData,
  type TabloraFormDataState,
} from '../../../forms/container/TabloraFormData';
import {
  SubmitCompleteProgressEvent,
  TabloraResponse,
  UploadFormProgressEvent,
  type FormData,
  type SubmitFormProgressEvent,
} from '../../../platform/model/index';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useAppClock, useRepository } from '../../providers/Providers';
import { routeNames } from '../../router/routes';
import { useGoBack } from '../../router/useGoBack';
import { newEntryOf, overlapsOf, prefilled } from '../../model/times/newEntryForm';
import type { NewTimeEntry } from '../../model/times/newTimeEntry';
import type { Project } from '../../model/spaces/project';
import type { Repository } from '../../model/repository';
import type { Time } from '../../model/times/time';
import { ErrorRefreshWidget } from '../../widgets/ErrorRefreshWidget';
import { SaveBar } from '../../widgets/SaveBar';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { formatDate } from '../home/logic/dateFormats';
import { projectOfTime } from '../home/logic/projectOfTime';

export interface AddTimeScreenProps {
  readonly repository: Repository;
  /**
   * Asked anew for the prefilled values and for each overlap check, so a form left open for an
   * hour is still compared with the current time.
   */
  readonly now: () => Date;
  /** Leaves the screen once the entry is kept. */
  readonly onLeave: () => void;
  readonly onBack: () => void;
  /**
   * Only the form uses this; the dates in the overlap dialog follow the language of the app's
   * texts.
   */
  readonly locale: string;
}

/** The form's values made no entry; the screen says why, the values stay. */
class EntryNotReady extends Error {
  /**
   * The sentence is already in the user's language, so the error callback can show it unchanged.
   */
  constructor(readonly sentence: string) {
    super(sentence);
    this.name = 'EntryNotReady';
  }
}

/** The user chose to change the entry after seeing what it overlaps. */
class ChangeIt extends Error {
  override readonly name = 'ChangeIt';
}

/**
 * One open question to the user. While it is set the dialog is open and a submission is waiting
 * for its answer.
 */
interface Overlap {
  readonly lines: readonly string[];
  /**
   * Resolves the promise the submission awaits: true stores the entry, false ends the submission
   * with `ChangeIt`. Only the first call counts, as with any promise.
   */
  readonly answer: (save: boolean) => void;
}

/**
 * Used until the form is mounted: there is nothing to listen to, but React still expects an
 * unsubscribe function back.
 */
const noSubscription = () => () => undefined;

/**
 * Adds a past entry through the times grid's own form. Saving reads the form's values, checks
 * start and end, names the entries the new one overlaps (the user may save anyway) and hands it
 * to the repository, which keeps it on the device first and sends it once.
 */
export function AddTimeScreen(props: AddTimeScreenProps): ReactNode {
  const { repository } = props;
  const texts = useAppLocalizations();
  const t = texts.addTime;
  useScreenTitle(t.title);
  const [form, setForm] = useState<FormData | undefined>(undefined);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [overlap, setOverlap] = useState<Overlap | undefined>(undefined);
  // A ref, because nothing on the screen shows these lists: filling them needs no render, and the
  // client reads them at the moment of saving. Until they arrive, an entry is compared with an
  // empty list.
  const recent = useRef<{ times: readonly Time[]; projects: readonly Project[] }>({
    times: [],
    projects: [],
  });
  // Counting this up is what runs the loading effect again after a failure.
  const [attempt, setAttempt] = useState(0);
  const titleId = useId();

  useEffect(() => {
    // Belongs to one run of the effect. An answer that arrives after the cleanup belongs to a
    // closed screen or an outdated load and must not replace the current form.
    let shown = true;
    void repository
      .getTimeAddForm({
        title: t.title,
        start: texts.startingTime,
        end: texts.endTime,
        project: texts.project,
      })
      .then(
        (loaded) => {
          if (shown) setForm(prefilled(loaded, props.now()));
        },
        (error: unknown) => {
          if (shown) setLoadError(error);
        },
      );
    // What the new entry may overlap: the entries the device knows, and their projects' names.
    void Promise.all([
      repository.getTimes(1).then((page) => page.times),
      repository.getProjects(),
    ]).then(
      ([times, projects]) => {
        // Both lists arrive together or not at all. If either request fails, the handler below
        // ignores it and the form stays usable with the lists as they were.
        recent.current = { times, projects };
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [repository, attempt, props, t.title, texts.startingTime, texts.endTime, texts.project]);

  const client = useMemo<FormClient>(() => {
    // Leaves out the date when it is the new entry's own day. For a new entry on Jan 5, an older
    // one from Jan 4 22:00 to Jan 5 01:00 gets its date before 22:00, but only the time for 01:00.
    const shownTime = (date: Date, day: Date) =>
      formatDate(date, 'yMMMd', texts.language) === formatDate(day, 'yMMMd', texts.language)
        ? formatDate(date, 'Hm', texts.language)
        : `${formatDate(date, 'MMMEd', texts.language)} ${formatDate(date, 'Hm', texts.language)}`;
    const confirmOverlaps = (entry: NewTimeEntry): Promise<boolean> => {
      // Read once, so that the comparison and the end shown for a running entry use the same
      // moment.
      const now = props.now();
      const overlapping = overlapsOf(entry, recent.current.times, now);
      if (overlapping.length === 0) return Promise.resolve(true);
      const lines = overlapping.map((time) =>
        t.overlaps(
          projectOfTime(time, recent.current.projects)?.name,
          shownTime(time.start, entry.start),
          shownTime(time.end ?? now, entry.start),
        ),
      );
      // Stays pending until a dialog button or closing the dialog calls `answer`; the submission
      // stands still until then.
      return new Promise((resolve) => {
        setOverlap({ lines, answer: resolve });
      });
    };
    return {
      async *submitFormWithProgress(_link, submitted): AsyncIterable<SubmitFormProgressEvent> {
        // Comes before the checks, so the form has a first progress event even when the values are
        // then refused.
        yield new UploadFormProgressEvent(submitted);
        const entry = newEntryOf(submitted);
        // `newEntryOf` returns either an entry or a description of what is wrong, told apart by
        // the presence of `kind`. An entry type with a `kind` field would break this test.
        if ('kind' in entry) {
          throw new EntryNotReady(
            entry.kind === 'endBeforeStart' ? t.endBeforeStart : t.missing(entry.label),
          );
        }
        // Asked only after the values have made a valid entry, and before anything is stored, so
        // "change it" has nothing to undo.
        if (!(await confirmOverlaps(entry))) throw new ChangeIt();
        // Awaited before completion is reported: if storing fails, the error leaves the generator
        // and the screen is not left.
        await repository.addTime(entry);
        yield new SubmitCompleteProgressEvent(new TabloraResponse({ status: 201, body: '' }));
      },
    };
  }, [repository, props, t, texts.language]);

  // State instead of a ref, so that mounting the form renders again and the subscription below
  // moves to the real handle.
  const [handle, setHandle] = useState<TabloraFormDataState | null>(null);
  const submitting = useSyncExternalStore(
    (listener: () => void) => (handle === null ? noSubscription() : handle.subscribe(listener)),
    () => handle?.isSubmitting ?? false,
  );

  let body: ReactNode;
  if (form !== undefined) {
    body = (
      <TabloraFormData
        ref={setHandle}
        formData={form}
        client={client}
        locale={props.locale}
        onSubmitSuccess={() => {
          props.onLeave();
          return Promise.resolve(false);
        }}
        onSubmitError={(error) => {
          if (error instanceof EntryNotReady) setProblem(error.sentence);
          // The form stays as it was, with what the user entered.
          return Promise.resolve(!(error instanceof EntryNotReady || error instanceof ChangeIt));
        }}
      />
    );
  } else if (loadError === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={texts.loadingData} />
      </Box>
    );
  } else {
    body = (
      <ErrorRefreshWidget
        error={loadError}
        onRefresh={() => {
          // Clearing the error brings the spinner back, as there is still no form; the new attempt
          // then starts the load.
          setLoadError(undefined);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }

  return (
    <Box>
      <SaveBar
        title={t.title}
        onBack={props.onBack}
        saveDisabled={submitting || form === undefined}
        onSave={() => {
          // The sentence of the last attempt goes first, so an error on screen always belongs to
          // the current one.
          setProblem(undefined);
          void handle?.submitForm();
        }}
      />
      <Box component="main">
        {problem !== undefined && (
          <Alert severity="error" sx={{ m: 2, mb: 0 }}>
            {problem}
          </Alert>
        )}
        {body}
      </Box>
      <Dialog
        open={overlap !== undefined}
        aria-labelledby={titleId}
        onClose={() => {
          // Escape or a click beside the dialog counts as "change it". Without an answer here the
          // submission would wait forever.
          overlap?.answer(false);
          setOverlap(undefined);
        }}
      >
        <DialogTitle id={titleId}>{t.overlapsTitle}</DialogTitle>
        <DialogContent>
          {overlap?.lines.map((line) => (
            <Typography key={line}>{line}</Typography>
          ))}
          <Typography variant="body2" sx={{ mt: 2 }}>
            {t.overlapOutcome}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              overlap?.answer(false);
              setOverlap(undefined);
            }}
          >
            {t.changeIt}
          </Button>
          <Button
            onClick={() => {
              // The answer goes out before the state is cleared, since clearing it closes the
              // dialog and drops the callback.
              overlap?.answer(true);
              setOverlap(undefined);
            }}
          >
            {t.saveAnyway}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** The "add" route under home: the screen with the app's repository and clock. */
export function AddTimeRoute(): ReactNode {
  const repository = useRepository({ rerenderOnChange: false });
  // The clock is read inside the `now` function, at each call, not when this route renders.
  const appClock = useAppClock();
  const texts = useAppLocalizations();
  const leave = useGoBack(routeNames.home);
  return (
    <AddTimeScreen
      repository={repository}
      now={() => appClock.now}
      onLeave={leave}
      onBack={leave}
      // The form speaks the app's language and shows 24-hour times like the rest of the app.
      locale={`${texts.language}-u-hc-h23`}
    />
  );
}
