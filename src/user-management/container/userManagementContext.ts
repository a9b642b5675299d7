import { createContext, useContext } from 'react';
import type { PasswordRequirement } from '../fields/passwordRules';
import type { UserManagementTranslations } from '../translation/TabloraUserManagementTranslation';
import type { UserManagementClient } from './UserManagementClient';

/** What the container hands to every user-management view below it. */
export interface UserManagementState {
  readonly group: string;
  readonly client: UserManagementClient;
  readonly requirement: PasswordRequirement;
  readonly extraTranslations: UserManagementTranslations;
}

export const UserManagementContext = createContext<UserManagementState | null>(null);

/** The nearest container's state, or null without one. */
export function useUserManagement(): UserManagementState | null {
  return useContext(UserManagementContext);
}

export interface ContentState {
  readonly spacing: number;
}

export const UserManagementContentContext = createContext<ContentState | null>(null);

export const defaultSpacing = 16;

/** The vertical space between the elements of the user-management views. */
export function useUserManagementSpacing(): number {
  return useContext(UserManagementContentContext)?.spacing ?? defaultSpacing;
}
