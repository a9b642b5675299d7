/*
 * Runs the user-management client over HTTP against a platform started for this file. One account
 * goes through its whole life in a single test, so the order of the steps matters: links come from
 * the mails the platform wrote, and the credentials the client remembers carry a registration or
 * reset over to the next sign-in. The token sink takes the platform client's place and collects
 * the token of each successful sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../../server/index';
import { startPlatform } from '../../server/index';
import { latestMailLink } from '../../server/mail/mailbox.fixture';
import { TabloraHttpError } from '../platform/index';
import type { JsonObject, TabloraResponse } from '../platform/model/index';
import type { UserManagementPlatformClient } from './tabloraUserManagementClient';
import { TabloraUserManagementClient } from './tabloraUserManagementClient';

let platform: RunningPlatform;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from platform.url.
  platform = await startPlatform({ port: 0, memory: true });
});

afterAll(async () => {
  await platform.close();
});

class TokenSink implements UserManagementPlatformClient {
  readonly tokens: JsonObject[] = [];
  constructor(readonly options: { baseUrl: string }) {}
  private get header(): string | undefined {
    // The newest token counts: after the second sign-in, the deletion is sent with that one.
    const token = this.tokens.at(-1);
    return token === undefined
      ? undefined
      : `Bearer ${typeof token.access_token === 'string' ? token.access_token : ''}`;
  }
  readonly authenticator = {
    isAuthenticatedWithToken: () => Promise.resolve(this.tokens.length > 0),
    checkAuthentication: () => Promise.resolve(true),
    sendSignedIn: (send: (authorization: string | undefined) => Promise<TabloraResponse>) =>
      send(this.header),
  };
  setUserToken(token: JsonObject): Promise<void> {
    this.tokens.push(token);
    return Promise.resolve();
  }
}

describe('TabloraUserManagementClient against the local platform', () => {
  it('registers, confirms, signs in, resets the password and deletes the account', async () => {
    const sink = new TokenSink({ baseUrl: platform.url });
    const client = new TabloraUserManagementClient('timetracker', 'app', sink, fetch);
    const email = `um-${Date.now()}@example.com`;

    const registered = await client.register(email, 'Ana', 'Lu', 'Först-Pässword-1');
    expect(registered.status).toBe(201);
    await client.confirmAccount(await latestMailLink(platform.url, email, 'confirm'));
    expect(await client.loginAfterConfirmation()).toBe(true);
    expect(sink.tokens).toHaveLength(1);
    expect(typeof sink.tokens[0]?.access_token).toBe('string');

    // Even a refused login clears the remembered credentials, so the later sign-in depends on what
    // the reset steps store.
    const refusal = await client.login(email, 'wrong-password').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(TabloraHttpError);

    const unknown = await client.requestResetPassword(`nobody-${Date.now()}@example.com`);
    expect([unknown.status, unknown.body]).toEqual([200, 'OK']);

    // This remembers the e-mail and resetPassword the new password; loginAfterConfirmation returns
    // false unless both are set.
    await client.requestResetPassword(email);
    await client.resetPassword(
      'Second-Pässword-2',
      await latestMailLink(platform.url, email, 'resetPassword'),
    );
    expect(await client.loginAfterConfirmation()).toBe(true);
    expect(sink.tokens).toHaveLength(2);

    expect(await client.deleteAccount()).toBe(true);
    await expect(client.login(email, 'Second-Pässword-2')).rejects.toBeInstanceOf(TabloraHttpError);
  });
});
