import { TabloraHttpError } from '../platform/index';
import { TabloraResponse } from '../platform/model/index';
import { vi } from 'vitest';
import type {
  UserManagementClient,
  UserManagementResponse,
} from './container/UserManagementClient';

/** A refused answer, as the platform client raises it. */
export class RefusedAnswer extends TabloraHttpError {
  constructor(status: number, body: string) {
    super(new TabloraResponse({ status, body }));
  }
}

const ok = (status = 200): Promise<UserManagementResponse> => Promise.resolve({ status });

/** A client whose every operation is a mock answering with success unless a test says otherwise. */
export function fakeUserManagementClient() {
  return {
    group: 'timetracker',
    login: vi.fn((_email: string, _password: string) => ok()),
    register: vi.fn((_email: string, _first: string, _last: string, _password: string) => ok(201)),
    requestResetPassword: vi.fn((_email: string) => ok()),
    resetPassword: vi.fn((_password: string, _uri: URL) => ok()),
    confirmAccount: vi.fn((_uri: URL) => ok()),
    loginAfterConfirmation: vi.fn(() => Promise.resolve(true)),
    deleteAccount: vi.fn(() => Promise.resolve(true)),
  } satisfies UserManagementClient;
}

export type FakeUserManagementClient = ReturnType<typeof fakeUserManagementClient>;
