/*
 * Turns a chosen file into an attachment record and later sends its bytes to storage through
 * signed upload URLs. Creating an attachment only reserves random addresses under the configured
 * endpoint. Uploading asks the signing endpoint for an upload URL per file, naming the file by the
 * last path segment of its reserved address. Both steps first need the attachment configuration,
 * which is kept once found. Pictures are scaled first and go up as three files, of which the main
 * one alone decides the outcome.
 */
import type { TabloraAuthenticator } from './authentication/authenticator';
import type { PictureScaler } from './clientServices';
import { debugLog } from './debugLog';
import type { HttpConnection } from './httpConnection';
import { TabloraHttpError } from './httpError';
import {
  Attachment,
  AttachmentConfiguration,
  type AddAttachmentAction,
  type TabloraResponse,
} from './model/index';
import type { TabloraOptions } from './options';

export type TabloraAttachmentErrorCode = 'no-configuration' | 'no-content' | 'invalid-signed-url';

export class TabloraAttachmentError extends Error {
  /**
   * Set as a field because a subclass of `Error` otherwise inherits the name "Error" in logs and
   * stack traces.
   */
  override readonly name = 'TabloraAttachmentError';

  constructor(
    readonly code: TabloraAttachmentErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const noConfigurationMessage =
  'Attachment is null. If there is no internet connection you should provide attachment Configurations through `TabloraOptions.options.attachmentConfigs`';

/** Longer-side sizes of the stored picture, the large and the small thumbnail. */
export const pictureSizes = [1000, 256, 64] as const;

/** Picture formats the browser's decoder reads, by file extension. */
const readablePictureExtensions = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

/**
 * Takes the text after the last dot in lower case: `Photo.JPG` gives `jpg` and `notes.tar.gz`
 * gives `gz`. A name without a dot, or ending in one, gives an empty string, which matches no
 * picture extension.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Recovers the generated file name from a storage address: a path of `/files/abc` gives `abc`.
 * `pathname` leaves out the query and hash, and a text that is not an absolute URL makes `new URL`
 * throw.
 */
function lastPathSegment(url: string): string {
  return new URL(url).pathname.split('/').at(-1) ?? '';
}

/**
 * Stores attachment files for one client: storage addresses, the signed-URL upload and the
 * thumbnails of pictures. The bearer token goes to the signing endpoint only, never to the
 * upload URL.
 */
export class AttachmentProcessor {
  /**
   * Filled only after a configuration was found, so a failed lookup is tried again on the next
   * call.
   */
  private stored: AttachmentConfiguration | undefined;

  constructor(
    private readonly options: TabloraOptions,
    private readonly authenticator: TabloraAuthenticator,
    private readonly connection: HttpConnection,
    private readonly scaler: PictureScaler,
  ) {}

  /** The platform's attachment configuration, fetched once; the options' entry as fallback. */
  async configuration(): Promise<AttachmentConfiguration> {
    if (this.stored !== undefined) return this.stored;
    const fromServer = await this.fetchConfiguration();
    // The platform's answer wins; the options count only when the fetch gave nothing usable.
    const configuration = fromServer ?? this.fromOptions();
    if (configuration === undefined) {
      throw new TabloraAttachmentError('no-configuration', noConfigurationMessage);
    }
    this.stored = configuration;
    return configuration;
  }

  private fromOptions(): AttachmentConfiguration | undefined {
    return this.options.attachmentConfigurations[this.options.environment];
  }

  private async fetchConfiguration(): Promise<AttachmentConfiguration | undefined> {
    let json: unknown;
    try {
      const response = await this.connection.send({
        method: 'GET',
        url: `${this.options.baseUrl}/config.json`,
      });
      json = JSON.parse(response.body);
    } catch {
      // Unreachable or not JSON: as if the platform had sent "{}".
      return undefined;
    }
    const attachments =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>).attachments
        : undefined;
    // `typeof` says "object" for null and arrays too, so both are ruled out before the value is
    // parsed. The parsing stands outside the `try`, so an error thrown there reaches the caller
    // and does not lead to the fallback.
    return typeof attachments === 'object' && attachments !== null && !Array.isArray(attachments)
      ? AttachmentConfiguration.fromJson(attachments)
      : undefined;
  }

  private newStorageAddress(configuration: AttachmentConfiguration): string {
    const url = new URL(configuration.attachmentApiEndpoint);
    // Replacing `pathname` alone keeps the endpoint's host and query: `/files` becomes `/files/`
    // followed by a fresh UUID. Each call gives another address, so a picture and its two
    // thumbnails do not overwrite each other.
    url.pathname = `${url.pathname}/${crypto.randomUUID()}`;
    return url.href;
  }

  /** A new attachment with its storage addresses; nothing is uploaded yet. */
  async createAttachment(name: string): Promise<Attachment> {
    // The type table is large and only needed once a file is attached.
    const { default: mime } = await import('mime');
    // An unknown extension gives null, stored here as an empty type; the upload then treats the
    // file as no picture and sends it unscaled.
    const type = mime.getType(name) ?? '';
    const configuration = await this.configuration();
    const url = this.newStorageAddress(configuration);
    // The extension decides here, not the MIME type: an `svg` file has an image type but gets no
    // thumbnail addresses.
    const picture = readablePictureExtensions.has(extensionOf(name));
    return new Attachment({
      name,
      url,
      type,
      smallThumbnail: picture ? this.newStorageAddress(configuration) : undefined,
      largeThumbnail: picture ? this.newStorageAddress(configuration) : undefined,
    });
  }

  /** Uploads the file (a picture at most 1000 px, with its thumbnails); gives the file's upload answer. */
  async uploadAttachment(action: AddAttachmentAction): Promise<TabloraResponse> {
    const configuration = await this.configuration();
    const formEndpoint = configuration.signedUrlFormApiEndpoint;
    // Without a form endpoint the signed-in route is the only one left, so a signed-out user also
    // goes through `checkAuthentication`. When this is false, `formEndpoint` is known to be a
    // string, which the choice of endpoint below relies on.
    const signedIn = (await this.authenticator.isAuthenticated()) || formEndpoint === undefined;
    if (signedIn) {
      await this.authenticator.checkAuthentication();
    }
    const endpoint = signedIn ? configuration.signedUrlApiEndpoint : formEndpoint;
    const { attachment } = action;
    const content = action.byteData;
    if (content === undefined) {
      throw new TabloraAttachmentError(
        'no-content',
        'A new attachment in the browser must carry its bytes',
      );
    }
    // The thumbnails are sent under the attachment's own type as well.
    const upload = (bytes: Uint8Array, url: string) =>
      this.uploadFile(endpoint, signedIn, bytes, lastPathSegment(url), attachment.type);

    const scaled = attachment.type.startsWith('image')
      ? await this.scaleImageToMaxSize(crypto.randomUUID(), content, pictureSizes, attachment.type)
      : undefined;
    const [file, large, small] = scaled ?? [];
    // All three sizes must be there, in the order of `pictureSizes`, for the names to match their
    // pictures. Otherwise the original bytes go up unscaled and no thumbnail is sent.
    if (scaled?.length !== 3 || file === undefined || large === undefined || small === undefined) {
      return upload(content, attachment.url);
    }
    // Catches its own upload failure and logs it, so a lost thumbnail does not fail the
    // attachment.
    const thumbnail = async (bytes: Uint8Array, url: string | undefined, failure: string) => {
      if (url === undefined) return;
      try {
        await upload(bytes, url);
      } catch (error) {
        debugLog(`${failure}: `, error);
      }
    };
    // `allSettled` waits for the thumbnails even when the main upload fails, so none is still
    // running when the caller gets the answer or the error.
    const [main] = await Promise.allSettled([
      upload(file, attachment.url),
      thumbnail(large, attachment.largeThumbnail, 'Could not upload large thumbnail'),
      thumbnail(small, attachment.smallThumbnail, 'Could not upload small thumbnail'),
    ]);
    if (main.status === 'rejected') throw main.reason;
    return main.value;
  }

  /** One picture per size; `undefined` when it cannot be decoded or encoded. */
  scaleImageToMaxSize(
    id: string,
    bytes: Uint8Array,
    sizes: readonly number[],
    type: string,
  ): Promise<readonly Uint8Array[] | undefined> {
    return this.scaler.scale({ id, bytes, sizes, type });
  }

  /** A signed-in signing request refused with 401 renews the token once (see `sendSignedIn`). */
  private async uploadFile(
    endpoint: string,
    signedIn: boolean,
    content: Uint8Array,
    fileName: string,
    type: string,
  ): Promise<TabloraResponse> {
    const signing = new URL(endpoint);
    // Replaces any query the endpoint had; `URLSearchParams` also escapes characters such as the
    // slash in `image/png`.
    signing.search = new URLSearchParams({ fileName, fileType: type }).toString();
    // A function and not a finished request, so that the authenticator can run it again with a
    // renewed token.
    const sign = (authorization: string | undefined) =>
      this.connection.send({
        method: 'GET',
        url: signing.href,
        headers: authorization === undefined ? {} : { authorization },
      });
    const signed = await (signedIn ? this.authenticator.sendSignedIn(sign) : sign(undefined));
    if (signed.status >= 400) throw new TabloraHttpError(signed);
    const uploadUrl = (JSON.parse(signed.body) as { uploadURL?: unknown }).uploadURL;
    if (typeof uploadUrl !== 'string' || !URL.canParse(uploadUrl)) {
      throw new TabloraAttachmentError(
        'invalid-signed-url',
        'The signing answer has no "uploadURL"',
      );
    }
    // The bytes are copied into a new array, so later changes to the caller's array do not reach
    // this request. The declared type is the one given to the signing endpoint as `fileType`.
    const put = await this.connection.send({
      method: 'PUT',
      url: uploadUrl,
      headers: { 'content-type': type },
      body: new Uint8Array(content),
      isUpload: true,
    });
    if (put.status >= 400) throw new TabloraHttpError(put);
    return put;
  }
}
