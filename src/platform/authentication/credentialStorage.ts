/*
 * Keeps the sign-in credential text under one fixed key of the CredentialStore it is given. Reads
 * and saves go straight to that store, so its promises and their rejections reach the caller
 * unchanged.
 */
import type { CredentialStore } from '../clientServices';

export const credentialStorageKey = 'TabloraCredential';

/** Reads and saves the credential text; saving `undefined` deletes it. */
export interface AuthenticationStorage {
  read(): Promise<string | undefined>;
  save(text: string | undefined): Promise<void>;
}

export class SecureCredentialStorage implements AuthenticationStorage {
  constructor(private readonly store: CredentialStore) {}

  read(): Promise<string | undefined> {
    return this.store.read(credentialStorageKey);
  }

  save(text: string | undefined): Promise<void> {
    // `undefined` is passed on as it is, so deleting relies on the store's own write.
    return this.store.write(credentialStorageKey, text);
  }
}
