import { TabloraAuthenticator } from './authentication/authenticator';
import { ChangeNotifier } from './changeNotifier';
import { EarlyAnswers, type GetRequest } from './earlyAnswers';
import {
  entitiesQueryParameters,
  readEntitiesPage,
  type EntitiesQuery,
  type EntitiesResponse,
} from './entityQuery';
import type { TabloraEnvironment } from './environment';
import { halVersionHeader, type TabloraHalVersion } from './halVersion';
import { HttpConnection, type FetchFunction } from './httpConnection';
import { defaultRequestTimeouts, type RequestTimeouts } from './requestTimeout';
import { readEventStream, type ServerSentEvent } from './eventStream';
import { TabloraHttpError } from './httpError';
import { rewriteOntoEnvironment } from './linkRewrite';
import {
  localRefreshLock,
  memoryCredentialStore,
  noPictureScaler,
  noSignInPage,
  type AppLinkSource,
  type CredentialStore,
  type PictureScaler,
  type RefreshLock,
  type SignInPageOpener,
} from './clientServices';
import { AttachmentProcessor } from './attachmentProcessor';
import {
  loadForm,
  submitForm,
  submitFormWithProgress,
  type SubmitFormProgressStream,
} from './formRequests';
import {
  Grid,
  Space,
  TabloraLink,
  User,
  type FormData,
  type JsonValue,
  TabloraResponse,
} from './model/index';
import { TabloraOptions } from './options';

/** The services a client runs on; each has a default that works without a browser. */
export interface TabloraClientServices {
  readonly fetch?: FetchFunction;
  readonly secureStore?: CredentialStore;
  readonly imageScaler?: PictureScaler;
  readonly signInBrowser?: SignInPageOpener;
  readonly appLinks?: AppLinkSource;
  /** Shared by every tab on the web; by default only within this run. */
  readonly refreshLock?: RefreshLock;
  readonly timeouts?: RequestTimeouts;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

export interface LinkRequestOptions {
  readonly body?: JsonValue | undefined;
  readonly halVersion?: TabloraHalVersion | undefined;
  readonly queryParameters?: Readonly<Record<string, string>> | undefined;
  /** Further request headers, such as an idempotency key; they cannot replace the defaults. */
  readonly headers?: Readonly<Record<string, string>> | undefined;
  /** Gives up on the request: it fails with the signal's reason. */
  readonly signal?: AbortSignal | undefined;
}

export interface EventStreamOptions {
  /** The id of the last event heard before, so that the stream starts with what came since. */
  readonly lastEventId?: string | undefined;
  /** Ends the stream. */
  readonly signal?: AbortSignal | undefined;
  /** Called whenever anything arrives, events and the server's keep-alive lines alike. */
  readonly onAlive?: (() => void) | undefined;
}

export type ResponseParser<T> = (response: TabloraResponse) => T | Promise<T>;

/** A reader of one record (or a list of them) from decoded JSON. */
export type JsonReader<T> = (json: unknown) => T;

/** "authorization" (only with a token) and "content-type", names exactly as sent. */
export function jsonRequestHeaders(authorization: string | undefined): Record<string, string> {
  return {
    ...(authorization === undefined ? {} : { authorization }),
    'content-type': 'application/json',
  };
}

function requestHeaders(
  halVersion: TabloraHalVersion | undefined,
  extra: Readonly<Record<string, string>> | undefined,
  authorization: string | undefined,
): Record<string, string> {
  const headers = { ...extra, ...jsonRequestHeaders(authorization) };
  if (halVersion !== undefined) {
    const [name, value] = halVersionHeader(halVersion);
    headers[name] = value;
  }
  return headers;
}

function decodeJson(response: TabloraResponse): unknown {
  return JSON.parse(response.body) as unknown;
}

/**
 * The app's one gateway to the platform. Every request is built from a HAL link put onto the
 * current environment's host, carries the sign-in header, and is repeated once after
 * renewing the token when the platform answers 401.
 */
export class TabloraClient extends ChangeNotifier {
  private currentOptions: TabloraOptions;
  private processor: AttachmentProcessor;
  private readonly connection: HttpConnection;
  private readonly imageScaler: PictureScaler;
  readonly authenticator: TabloraAuthenticator;
  /** GETs a start may send ahead of the code that wants them (see `EarlyAnswers`). */
  readonly early: EarlyAnswers;

  constructor(
    options: TabloraOptions = new TabloraOptions(),
    services: TabloraClientServices = {},
  ) {
    super();
    this.currentOptions = options;
    this.connection = new HttpConnection(
      services.fetch ?? ((input, init) => fetch(input, init)),
      services.timeouts ?? defaultRequestTimeouts,
    );
    this.imageScaler = services.imageScaler ?? noPictureScaler;
    this.authenticator = new TabloraAuthenticator(
      this,
      {
        connection: this.connection,
        secureStore: services.secureStore ?? memoryCredentialStore(),
        signInBrowser: services.signInBrowser ?? noSignInPage,
        appLinks: services.appLinks,
        refreshLock: services.refreshLock ?? localRefreshLock(),
        now: services.now ?? Date.now,
      },
      () => {
        this.notifyListeners();
      },
    );
    this.processor = this.newAttachmentProcessor();
    this.early = new EarlyAnswers((request) => this.sendGet(request));
  }

  get options(): TabloraOptions {
    return this.currentOptions;
  }

  get attachmentProcessor(): AttachmentProcessor {
    return this.processor;
  }

  private newAttachmentProcessor(): AttachmentProcessor {
    return new AttachmentProcessor(
      this.currentOptions,
      this.authenticator,
      this.connection,
      this.imageScaler,
    );
  }

  async performTabloraLink<T>(
    link: TabloraLink,
    parse: ResponseParser<T>,
    request: LinkRequestOptions = {},
  ): Promise<T> {
    const url = rewriteOntoEnvironment(
      link.uri,
      this.currentOptions.baseUrl,
      request.queryParameters,
    );
    const send = (authorization: string | undefined) =>
      this.connection.send({
        method: link.method,
        url: url.href,
        headers: requestHeaders(request.halVersion, request.headers, authorization),
        ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
        signal: request.signal,
      });
    const isPlainGet =
      link.method.toLowerCase() === 'get' &&
      request.body === undefined &&
      request.headers === undefined;
    if (!isPlainGet) this.early.dropAnswers();
    // Only a successful early answer stands in for the request; anything else is asked again.
    const waiting = isPlainGet
      ? this.early.take({ url: url.href, halVersion: request.halVersion })
      : undefined;
    const early = waiting === undefined ? undefined : await waiting;
    const response =
      early !== undefined && early.status < 400
        ? early
        : await this.authenticator.sendSignedIn(send);
    if (response.status < 400) {
      return parse(response);
    }
    throw new TabloraHttpError(response);
  }

  /**
   * Follows a link whose answer is a stream of Server-Sent Events and hands on each event as it
   * arrives, until the stream ends. The sign-in goes in the "authorization" header as with every
   * request (a token in the address would be logged on the way); a 401 renews it once. A refusal
   * is thrown as the response, with its body.
   */
  async readEvents(
    link: TabloraLink,
    onEvent: (event: ServerSentEvent) => void,
    { lastEventId, signal, onAlive }: EventStreamOptions = {},
  ): Promise<void> {
    const url = rewriteOntoEnvironment(link.uri, this.currentOptions.baseUrl).href;
    const open = (authorization: string | undefined) =>
      this.connection.openStream({
        method: link.method,
        url,
        headers: {
          ...(authorization === undefined ? {} : { authorization }),
          Accept: 'text/event-stream',
          ...(lastEventId === undefined || lastEventId === ''
            ? {}
            : { 'Last-Event-ID': lastEventId }),
        },
        ...(signal === undefined ? {} : { signal }),
      });
    const refused = await this.authenticator.usableHeader();
    let answer = await open(refused);
    if (answer.status === 401) {
      await answer.body?.cancel();
      await this.authenticator.checkAuthentication({ refused });
      answer = await open(this.authenticator.header);
    }
    if (answer.status >= 400 || answer.body === null) {
      const body = answer.body === null ? '' : await new Response(answer.body).text();
      throw new TabloraHttpError(
        new TabloraResponse({ status: answer.status, headers: answer.headers, body }),
      );
    }
    await readEventStream(answer.body, onEvent, onAlive);
  }

  /** An early GET: the address is put onto the environment as every request's is. */
  private async sendGet({ url, halVersion }: GetRequest): Promise<TabloraResponse> {
    const authorization = await this.authenticator.usableHeader();
    return this.connection.send({
      method: 'get',
      url: rewriteOntoEnvironment(url, this.currentOptions.baseUrl).href,
      headers: requestHeaders(halVersion, undefined, authorization),
    });
  }

  /** Follows a link with HAL v2 and reads the answer; an object's "items" list is unwrapped. */
  performTabloraLinkForTabloraObject<T>(link: TabloraLink, read: JsonReader<T>): Promise<T> {
    return this.performTabloraLink(
      link,
      (response) => {
        const json = decodeJson(response);
        const unwrapped =
          typeof json === 'object' && json !== null && !Array.isArray(json) && 'items' in json
            ? json.items
            : json;
        return read(unwrapped);
      },
      { halVersion: 'v2' },
    );
  }

  async getMe(): Promise<User> {
    await this.authenticator.checkAuthentication();
    return this.performTabloraLink(
      new TabloraLink(`${this.currentOptions.baseUrl}/api/users/me`, 'get'),
      (response) => User.fromJson(decodeJson(response)),
    );
  }

  /** A `SharedSpace` when the object's "type" is "sharedSpace", else a `Space`. */
  getSpace(uri: string): Promise<Space> {
    return this.performTabloraLink(new TabloraLink(uri, 'get'), (response) =>
      Space.fromJson(decodeJson(response)),
    );
  }

  /** The entity's JSON text in the "keyAndField" layout; any query of `uri` is dropped. */
  getEntity(uri: string, halVersion?: TabloraHalVersion, signal?: AbortSignal): Promise<string> {
    return this.performTabloraLink(new TabloraLink(uri, 'get'), (response) => response.body, {
      halVersion,
      queryParameters: { layout: 'keyAndField' },
      signal,
    });
  }

  loadGrid(uri: string): Promise<Grid> {
    return this.performTabloraLink(
      new TabloraLink(uri, 'get'),
      (response) => Grid.fromJson(decodeJson(response)),
      { halVersion: 'v2' },
    );
  }

  /** One page of raw rows of a grid's `entities` link, in the "indexed" layout. */
  loadEntities(
    uri: string,
    query: EntitiesQuery & { readonly halVersion?: TabloraHalVersion } = {},
  ): Promise<EntitiesResponse<unknown>> {
    return this.performTabloraLink(
      new TabloraLink(uri, 'get'),
      (response) => readEntitiesPage(decodeJson(response)),
      {
        halVersion: query.halVersion,
        queryParameters: entitiesQueryParameters(query),
      },
    );
  }

  loadForm(uri: string): Promise<FormData> {
    return loadForm(this, uri);
  }

  /** Uploads the form's attachments, then sends it; its progress arrives as events. */
  submitFormWithProgress(
    link: TabloraLink,
    formData: FormData,
    { saveToPendingItems = true }: { saveToPendingItems?: boolean } = {},
  ): SubmitFormProgressStream {
    return submitFormWithProgress(this, link, formData, { saveToPendingItems });
  }

  submitForm(link: TabloraLink, formData: FormData): Promise<TabloraResponse | undefined> {
    return submitForm(this, link, formData);
  }

  isAuthenticatedWithToken(): Promise<boolean> {
    return this.authenticator.isAuthenticatedWithToken();
  }

  hasKeptSignIn(): Promise<boolean> {
    return this.authenticator.hasKeptSignIn();
  }

  /** Installs a token response obtained by the e-mail sign-in; in effect when this resolves. */
  setUserToken(token: unknown): Promise<void> {
    this.authenticator.setUserToken(token);
    return Promise.resolve();
  }

  logout(): Promise<TabloraResponse | undefined> {
    return this.authenticator.logout();
  }

  /** Switching signs out (the credential belongs to the old environment) and sets up afresh. */
  async updateEnvironment(environment: TabloraEnvironment): Promise<void> {
    if (environment === this.currentOptions.environment) {
      return;
    }
    await this.authenticator.logout();
    this.currentOptions = this.currentOptions.copyWith(environment);
    await this.authenticator.performSetup();
    this.processor = this.newAttachmentProcessor();
  }

  /** Applies new options at once; only an environment change goes through sign-out. */
  async setOptions(options: TabloraOptions): Promise<void> {
    this.currentOptions = options.copyWith(this.currentOptions.environment);
    this.processor = this.newAttachmentProcessor();
    await this.updateEnvironment(options.environment);
  }

  override dispose(): void {
    this.connection.close();
    this.authenticator.dispose();
    super.dispose();
  }
}
