import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  useEffect,
  useImperativeHandle,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import type { FormData, SubmitFormProgressEvent, TabloraLink } from '../../platform/model';
import { fetchBytes } from '../fields/signatureFlow';
import { SignatureServicesProvider } from '../fields/SignatureFormWidget';
import { TabloraLocalization } from '../l10n/TabloraLocalization';
import {
  FormSubmission,
  type FormSubmissionOptions,
  type OnSubmitError,
  type SubmissionEvent,
} from '../submission/formSubmission';
import { refusedFieldOf } from '../submission/refusedField';
import { AttachmentManager, AttachmentManagerProvider } from './AttachmentManager';
import type { FormClient } from './formClient';
import { FormDataWidget } from './FormDataWidget';
import { ErrorScreen, SuccessScreen } from './resultScreens';
import { WorkingForm } from './workingForm';

/** What the host can reach of a shown form. */
export interface TabloraFormDataState {
  submitForm(): Promise<void>;
  readonly isSubmitting: boolean;
  /** Calls `listener` whenever the state changes; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export interface TabloraFormDataProps {
  /** The form to show; none shows a spinner. */
  readonly formData: FormData | undefined;
  readonly ref?: Ref<TabloraFormDataState>;
  /** Answers false to keep the form as it is after a successful submission. */
  readonly onSubmitSuccess?: (link: TabloraLink, form: FormData) => Promise<boolean | undefined>;
  readonly onSubmitError?: OnSubmitError;
  /** The client that sends the form (the app's one client, looked up by the host). */
  readonly client: FormClient;
  /** The locale of the texts and formats; the browser's when not given. */
  readonly locale?: string;
}

function toSubmissionEvent(event: SubmitFormProgressEvent): SubmissionEvent {
  switch (event.kind) {
    case 'processedAttachment':
    case 'uploadForm':
    case 'submitComplete':
      return { kind: event.kind };
    case 'error':
      return { kind: 'error', error: event.error };
    case 'attachmentComplete':
      return { kind: 'other' };
  }
}

async function* submissionEvents(
  client: FormClient,
  link: TabloraLink,
  form: FormData,
): AsyncGenerator<SubmissionEvent> {
  for await (const event of client.submitFormWithProgress(link, form)) {
    yield toSubmissionEvent(event);
  }
}

/** The host's latest props, read when a submission needs them. */
class Host {
  /** The form data last given by the host. */
  shownForm: FormData | undefined;

  constructor(
    public props: Omit<TabloraFormDataProps, 'ref'>,
    public client: FormClient,
  ) {
    this.shownForm = props.formData;
  }

  options(formData: FormData | undefined): FormSubmissionOptions<WorkingForm> {
    return {
      form: formData === undefined ? undefined : new WorkingForm(formData),
      copy: (working) => WorkingForm.fresh(working.original),
      submit: (link, working) => submissionEvents(this.client, link, working.form),
      onSubmitSuccess: (link, working) =>
        this.props.onSubmitSuccess?.(link, working.form) ?? Promise.resolve(true),
      onSubmitError: (error) => this.props.onSubmitError?.(error) ?? Promise.resolve(true),
      refusedField: (error, working) => {
        const fieldId = refusedFieldOf(error);
        return working.form.components?.some((component) => component.field.id === fieldId)
          ? fieldId
          : undefined;
      },
    };
  }

  /** Records the host's form: the very same object, an equal one, or a different one. */
  takeForm(formData: FormData | undefined): 'same' | 'equal' | 'different' {
    const previous = this.shownForm;
    if (previous === formData) {
      return 'same';
    }
    this.shownForm = formData;
    return previous !== undefined && formData !== undefined && previous.equals(formData)
      ? 'equal'
      : 'different';
  }

  update(props: Omit<TabloraFormDataProps, 'ref'>, client: FormClient): void {
    this.props = props;
    this.client = client;
  }
}

/**
 * Shows a server-defined form, lets the user fill it in and submits it with visible progress.
 * The host calls `submitForm` through the ref; the form shows no title and no submit button.
 */
export function TabloraFormData({ ref, ...props }: TabloraFormDataProps): ReactNode {
  const client = props.client;
  const [host] = useState(() => new Host(props, client));
  const [state] = useState(() => new FormSubmission(host.options(props.formData)));
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    host.update(props, client);
  });

  useEffect(() => {
    const change = host.takeForm(props.formData);
    if (change !== 'same') {
      state.update(host.options(props.formData), change === 'different');
    }
  }, [props.formData, host, state]);

  useEffect(
    () => () => {
      state.cancel();
    },
    [state],
  );

  useImperativeHandle(
    ref,
    () => ({
      submitForm: () => state.submitForm(),
      get isSubmitting() {
        return state.isSubmitting;
      },
      subscribe: state.subscribe,
    }),
    [state],
  );

  const working = state.workingForm;
  const processor = client.attachmentProcessor;
  const manager = useMemo(() => new AttachmentManager(working, processor), [working, processor]);
  const signatureServices = useMemo(
    () => ({
      createAttachment: (name: string) =>
        processor === undefined
          ? Promise.reject(new Error('No storage for attachments'))
          : processor.createAttachment(name),
      loadBytes: fetchBytes,
    }),
    [processor],
  );
  let body: ReactNode;
  if (state.error !== undefined) {
    body = (
      <ErrorScreen
        error={state.error.error}
        onBack={() => {
          state.reset({ keepValues: true });
        }}
      />
    );
  } else if (state.success) {
    const properties = working?.properties;
    body = (
      <SuccessScreen
        texts={{
          successTitle: properties?.successTitle,
          successMessage: properties?.successMessage,
          buttonTitle: properties?.afterSubmitAction?.buttonTitle,
        }}
        onMore={() => {
          state.reset();
        }}
      />
    );
  } else if (working === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    body = (
      <AttachmentManagerProvider value={manager}>
        <SignatureServicesProvider value={signatureServices}>
          <FormDataWidget
            key={state.resetCount}
            working={working}
            isSubmitting={state.isSubmitting}
            progress={state.progress}
            refusal={state.fieldRefusal}
          />
        </SignatureServicesProvider>
      </AttachmentManagerProvider>
    );
  }
  return <TabloraLocalization locale={props.locale}>{body}</TabloraLocalization>;
}
