import { EventChannel } from './eventChannel';
import { rewriteOntoEnvironment } from './linkRewrite';
import {
  AddAttachmentAction,
  AttachmentCompleteProgressEvent,
  ErrorProgressEvent,
  FormData,
  ProcessedAttachmentProgressEvent,
  SubmitCompleteProgressEvent,
  TabloraLink,
  TabloraResponse,
  UploadFormProgressEvent,
  type AttachmentAction,
  type SubmitFormProgressEvent,
} from './model/index';
import type { AttachmentProcessor } from './attachmentProcessor';

export type SubmitFormProgressStream = AsyncIterable<SubmitFormProgressEvent>;

/** What form requests need of the client. */
export interface FormRequester {
  readonly options: { readonly baseUrl: string };
  readonly attachmentProcessor: Pick<AttachmentProcessor, 'uploadAttachment'>;
  performTabloraLink<T>(
    link: TabloraLink,
    parse: (response: TabloraResponse) => T | Promise<T>,
    request?: { body?: FormDataBody },
  ): Promise<T>;
}

type FormDataBody = ReturnType<FormData['toRequestObject']>;

/** A form link of the "/r/" kind is loaded through the matching "/a/" path. */
export function formUri(uri: string, baseUrl: string): string {
  const url = rewriteOntoEnvironment(uri, baseUrl);
  url.pathname = url.pathname.replaceAll('/r/', '/a/');
  return url.href;
}

export function loadForm(client: FormRequester, uri: string): Promise<FormData> {
  return client.performTabloraLink(
    new TabloraLink(formUri(uri, client.options.baseUrl), 'get'),
    (response) => FormData.fromJson(JSON.parse(response.body) as unknown),
  );
}

const slice = 2;

/** Carries out the actions two at a time; a failed slice ends the channel with its error. */
async function runAttachmentActions(
  processor: Pick<AttachmentProcessor, 'uploadAttachment'>,
  actions: readonly AttachmentAction[],
  channel: EventChannel<SubmitFormProgressEvent>,
): Promise<void> {
  for (let start = 0; start < actions.length; start += slice) {
    const results = await Promise.allSettled(
      actions.slice(start, start + slice).map(async (action) => {
        if (action instanceof AddAttachmentAction) {
          await processor.uploadAttachment(action);
        } else {
          // Renames and removals reach the server inside the submitted values.
          await Promise.resolve();
        }
        channel.push(new ProcessedAttachmentProgressEvent(action.attachment));
      }),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) {
      channel.fail(failed.reason);
      return;
    }
  }
  channel.push(
    new AttachmentCompleteProgressEvent(
      new TabloraResponse({ status: 200, body: 'AttachmentActionSuccess' }),
    ),
  );
  channel.close();
}

/**
 * Uploads the form's pending attachments, then sends its values. `saveToPendingItems` only picks
 * how a failure arrives: as the stream's error (true) or as an `ErrorProgressEvent` (false).
 */
export async function* submitFormWithProgress(
  client: FormRequester,
  link: TabloraLink,
  formData: FormData,
  { saveToPendingItems }: { saveToPendingItems: boolean },
): AsyncGenerator<SubmitFormProgressEvent> {
  const channel = new EventChannel<SubmitFormProgressEvent>();
  void runAttachmentActions(
    client.attachmentProcessor,
    formData.attachmentActions.values(),
    channel,
  );

  // The channel carries only progress; a failed action ends it with the action's error.
  let failure: { error: unknown } | undefined;
  try {
    for await (const event of channel) {
      yield event;
    }
  } catch (error) {
    failure = { error };
  }
  if (failure !== undefined) {
    if (!saveToPendingItems) {
      yield new ErrorProgressEvent(failure.error);
      return;
    }
    throw failure.error;
  }

  yield new UploadFormProgressEvent(formData);
  let response: TabloraResponse;
  try {
    response = await client.performTabloraLink(link, (answer) => answer, {
      body: formData.toRequestObject(),
    });
  } catch (error) {
    if (saveToPendingItems) throw error;
    yield new ErrorProgressEvent(error);
    return;
  }
  yield new SubmitCompleteProgressEvent(response);
}

/** Submits and waits for the end; every failure is raised. */
export async function submitForm(
  client: FormRequester,
  link: TabloraLink,
  formData: FormData,
): Promise<TabloraResponse | undefined> {
  for await (const event of submitFormWithProgress(client, link, formData, {
    saveToPendingItems: false,
  })) {
    if (event instanceof SubmitCompleteProgressEvent) return event.response;
    if (event instanceof ErrorProgressEvent) throw event.error;
  }
  throw new Error('The submission ended without an answer');
}
