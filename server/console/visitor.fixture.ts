import { afterEach, beforeEach, expect } from 'vitest';
import type { GridRow } from '../spaces/gridsRepository';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

export const PASSWORD = 'Correct-Horse-9';

/** A browser on the console: keeps its cookies and the form token of the last page it read. */
export class Visitor {
  private readonly cookies = new Map<string, string>();
  token = '';
  constructor(
    private readonly platform: TestPlatform,
    private readonly language = 'en',
  ) {}

  private remember(setCookie: string | string[] | undefined): void {
    for (const line of [setCookie ?? []].flat()) {
      const [pair = ''] = line.split(';');
      const name = pair.slice(0, pair.indexOf('='));
      const value = pair.slice(pair.indexOf('=') + 1);
      if (/expires=Thu, 01 Jan 1970/i.test(line) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  get cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async get(url: string) {
    const response = await this.platform.request({
      method: 'GET',
      url,
      headers: { cookie: this.cookieHeader, 'accept-language': this.language },
    });
    this.remember(response.headers['set-cookie']);
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body)?.[1];
    if (token !== undefined) this.token = token;
    return response;
  }

  /** Sends a form as the page's own form does, with the token the visitor was last given. */
  async post(url: string, form: Record<string, string>, { withToken = true } = {}) {
    const response = await this.platform.request({
      method: 'POST',
      url,
      headers: {
        cookie: this.cookieHeader,
        'content-type': 'application/x-www-form-urlencoded',
        'accept-language': this.language,
      },
      payload: new URLSearchParams(withToken ? { _csrf: this.token, ...form } : form).toString(),
    });
    this.remember(response.headers['set-cookie']);
    return response;
  }

  async signIn(email: string, password = PASSWORD) {
    await this.get('/console/sign-in');
    return this.post('/console/sign-in', { email, password });
  }

  hasSession(): boolean {
    return this.cookies.has('tablora_console');
  }
}

/** What the hooks of `ownerInTheConsole()` set up before each test. */
export interface ConsoleSite {
  platform: TestPlatform;
  ownerApi: string;
  grids: (key: string) => GridRow;
  spaceId: string;
  owner: Visitor;
}

/*
 * For a file that calls `ownerInTheConsole()`: before each test a fresh platform on which the
 * owner has copied the template and signed in to the console. The members are set anew before
 * each test; its tests read them as they are then.
 */
export const site = {} as ConsoleSite;

export function ownerInTheConsole(): void {
  beforeEach(async () => {
    site.platform = await testPlatform({ devMailbox: true });
    site.ownerApi = await site.platform.signUp('owner@example.com', PASSWORD);
    site.grids = await site.platform.copyTemplate(site.ownerApi);
    site.spaceId = site.grids('times').spaceId;
    site.owner = new Visitor(site.platform);
    const signedIn = await site.owner.signIn('owner@example.com');
    expect(signedIn.statusCode).toBe(303);
    expect(signedIn.headers.location).toBe('/console/spaces');
  });
  afterEach(async () => {
    await site.platform.close();
  });
}

export const shareOf = async (email: string) =>
  (await site.platform.context.spaces.shares(site.spaceId)).find((share) => share.email === email);
