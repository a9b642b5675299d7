/** Why the sign-in page is shown after a mail link, when the app could not sign in by itself. */
export type LoginNoticeKind = 'accountConfirmed' | 'passwordChanged';

export interface LoginNotice {
  readonly loginNotice: LoginNoticeKind;
}

export function loginNotice(kind: LoginNoticeKind): LoginNotice {
  return { loginNotice: kind };
}

/** The notice handed along to the sign-in page, or nothing for any other extra. */
export function loginNoticeOf(extra: unknown): LoginNoticeKind | undefined {
  if (typeof extra !== 'object' || extra === null || !('loginNotice' in extra)) return undefined;
  const kind = extra.loginNotice;
  return kind === 'accountConfirmed' || kind === 'passwordChanged' ? kind : undefined;
}
