import { afterEach, beforeEach } from 'vitest';
import { basic, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/*
 * A fresh platform for every test of a file that calls `freshPlatformEachTest()`, allowing three
 * failed sign-ins per account; the account routes as the app calls them.
 */
export let platform: TestPlatform;

export function freshPlatformEachTest(): void {
  beforeEach(async () => {
    platform = await testPlatform({ loginAttempts: 3 });
  });
  afterEach(async () => {
    await platform.close();
  });
}

export const register = (body: Record<string, unknown>) =>
  platform.request({ method: 'POST', url: '/auth/timetracker/users', payload: body });
export const login = (email: string, password: string) =>
  platform.request({
    method: 'GET',
    url: '/auth/timetracker/login?clientId=app',
    headers: { authorization: basic(email, password), 'content-type': 'application/json' },
  });
export const person = (email: string, password = 'Secret-Pass-1') => ({
  firstName: 'Ann',
  lastName: 'Lee',
  email,
  password,
});
