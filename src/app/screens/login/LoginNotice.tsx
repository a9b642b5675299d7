/*
 * Shows a success message for one of two outcomes: a confirmed account, or, for any other notice
 * value, a changed password. The status role lets screen readers announce it politely.
 */
import Alert from '@mui/material/Alert';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { LoginNoticeKind } from '../../router/loginNotice';

/** What the mail link did, above the sign-in fields. */
export function LoginNotice(props: { notice: LoginNoticeKind }) {
  const texts = useAppLocalizations();
  return (
    <Alert severity="success" role="status" sx={{ mb: 2 }}>
      {props.notice === 'accountConfirmed'
        ? texts.accountConfirmedNotice
        : texts.passwordChangedNotice}
    </Alert>
  );
}
