import { jsonRequestHeaders, TabloraHttpError } from '../platform/index';
import type { JsonObject } from '../platform/model/index';
import { asJsonObject, TabloraResponse } from '../platform/model/index';

/** What the user-management requests need of the platform client (`TabloraClient` has it). */
export interface UserManagementPlatformClient {
  /** The current environment's base URL; read at every request. */
  readonly options: { readonly baseUrl: string };
  readonly authenticator: {
    isAuthenticatedWithToken(): Promise<boolean>;
    checkAuthentication(): Promise<unknown>;
    /** Sends with the "authorization" value; a 401 renews a refused token and sends once more. */
    sendSignedIn(
      send: (authorization: string | undefined) => Promise<TabloraResponse>,
    ): Promise<TabloraResponse>;
  };
  setUserToken(token: JsonObject): Promise<void>;
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

const commonHeaders: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/** Base64 (RFC 4648) of the UTF-8 bytes of the text. */
function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

async function readResponse(response: Response): Promise<TabloraResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return new TabloraResponse({ status: response.status, headers, body: await response.text() });
}

function refused(response: TabloraResponse): TabloraResponse {
  if (response.isFailure) {
    throw new TabloraHttpError(response);
  }
  return response;
}

/**
 * E-mail and password sign-in, registration, confirmation, password reset and account deletion
 * against the user-management API of one user group. The e-mail and password of a registration
 * or reset are remembered in memory only, for the sign-in right after the confirmation.
 */
export class TabloraUserManagementClient {
  private rememberedEmail: string | undefined;
  private rememberedPassword: string | undefined;

  constructor(
    readonly group: string,
    readonly clientId: string,
    private readonly platformClient: UserManagementPlatformClient,
    private readonly fetch: Fetch,
  ) {}

  /** The group's endpoints under the current environment, read at every request. */
  private endpoint(path: string): string {
    return `${this.platformClient.options.baseUrl}/auth/${this.group}${path}`;
  }

  private async send(url: string, init: RequestInit): Promise<TabloraResponse> {
    return readResponse(await this.fetch(url, init));
  }

  async login(email: string, password: string): Promise<TabloraResponse> {
    const url = this.endpoint(`/login?clientId=${encodeURIComponent(this.clientId)}`);
    const headers = {
      ...commonHeaders,
      Authorization: `Basic ${base64OfUtf8(`${email}:${password}`)}`,
    };
    let response: TabloraResponse;
    try {
      response = await this.send(url, { method: 'GET', headers });
    } finally {
      // Whatever the outcome, the credentials of a registration or reset are used up.
      this.rememberedEmail = undefined;
      this.rememberedPassword = undefined;
    }
    refused(response);
    const token = asJsonObject(JSON.parse(response.body), 'Token response');
    await this.platformClient.setUserToken(token);
    return response;
  }

  async register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
  ): Promise<TabloraResponse> {
    const response = refused(
      await this.send(this.endpoint('/users'), {
        method: 'POST',
        headers: { ...commonHeaders },
        body: JSON.stringify({ firstName, lastName, email, password }),
      }),
    );
    this.rememberedEmail = email;
    this.rememberedPassword = password;
    return response;
  }

  async requestResetPassword(email: string): Promise<TabloraResponse> {
    const response = await this.send(this.endpoint('/forgotPassword'), {
      method: 'POST',
      headers: { ...commonHeaders },
      body: JSON.stringify({ email }),
    });
    // An unknown address is not revealed to the person asking.
    if (response.status === 404) {
      return new TabloraResponse({ status: 200, body: 'OK' });
    }
    refused(response);
    this.rememberedEmail = email;
    return response;
  }

  async resetPassword(newPassword: string, resetUri: URL | string): Promise<TabloraResponse> {
    const response = refused(
      await this.send(String(resetUri), {
        method: 'PUT',
        headers: { ...commonHeaders },
        body: JSON.stringify({ newPassword }),
      }),
    );
    this.rememberedPassword = newPassword;
    return response;
  }

  async confirmAccount(confirmationUri: URL | string): Promise<TabloraResponse> {
    return refused(await this.send(String(confirmationUri), { method: 'GET' }));
  }

  /** Signs in with the remembered e-mail and password; false when there are none or it fails. */
  async loginAfterConfirmation(): Promise<boolean> {
    const email = this.rememberedEmail;
    const password = this.rememberedPassword;
    if (email === undefined || password === undefined) {
      return false;
    }
    try {
      const response = await this.login(email, password);
      return response.status < 400;
    } catch {
      return false;
    }
  }

  async deleteAccount(): Promise<boolean> {
    const authenticator = this.platformClient.authenticator;
    if (!(await authenticator.isAuthenticatedWithToken())) {
      return false;
    }
    await authenticator.checkAuthentication();
    refused(
      await authenticator.sendSignedIn((authorization) =>
        this.send(this.endpoint('/users/me'), {
          method: 'DELETE',
          headers: jsonRequestHeaders(authorization),
        }),
      ),
    );
    return true;
  }
}
