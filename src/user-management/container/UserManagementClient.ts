/** An answer of the user-management API; views read only its status. */
export interface UserManagementResponse {
  readonly status: number;
}

/** The operations of the user-management client the views call. */
export interface UserManagementClient {
  readonly group: string;
  login(email: string, password: string): Promise<UserManagementResponse>;
  register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
  ): Promise<UserManagementResponse>;
  requestResetPassword(email: string): Promise<UserManagementResponse>;
  resetPassword(newPassword: string, resetUri: URL): Promise<UserManagementResponse>;
  confirmAccount(confirmationUri: URL): Promise<UserManagementResponse>;
  loginAfterConfirmation(): Promise<boolean>;
  deleteAccount(): Promise<boolean>;
}
