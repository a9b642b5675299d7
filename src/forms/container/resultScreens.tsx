import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { connectionFailureKind } from '../../platform/index';
import { useTabloraTranslation } from '../l10n/TabloraLocalization';
import type { TabloraTranslation } from '../l10n/translation';
import { ResultAnimation } from './ResultAnimation';

export interface SuccessTexts {
  readonly successTitle?: string | undefined;
  readonly successMessage?: string | undefined;
  readonly buttonTitle?: string | undefined;
}

export function SuccessScreen({
  texts,
  onMore,
}: {
  texts: SuccessTexts;
  onMore: () => void;
}): ReactNode {
  const t = useTabloraTranslation();
  return (
    <Stack sx={{ p: 2, overflowY: 'auto', alignItems: 'stretch' }}>
      <ResultAnimation kind="success" />
      <Typography variant="h5" component="h2" align="center">
        {texts.successTitle ?? t.thankYou}
      </Typography>
      {texts.successMessage !== undefined && (
        <Typography variant="body2" align="center" sx={{ mt: 0.5 }}>
          {texts.successMessage}
        </Typography>
      )}
      <Button sx={{ alignSelf: 'center', mt: 2 }} onClick={onMore}>
        {texts.buttonTitle ?? t.submitMoreAnswers}
      </Button>
    </Stack>
  );
}

function isResponseLike(error: unknown): error is { status: number; body: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { status?: unknown }).status === 'number' &&
    typeof (error as { body?: unknown }).body === 'string'
  );
}

/**
 * An HTTP failure shows its status and body, a timeout or an ended sign-in a sentence of the
 * renderer's own; any other error its text.
 */
export function errorDetail(error: unknown, t: TabloraTranslation): string {
  const kind = connectionFailureKind(error);
  if (kind === 'timeout') return t.requestTimedOut;
  if (kind === 'signed-out') return t.signedOut;
  if (kind === 'offline') return t.formNeedsConnection;
  if (isResponseLike(error)) {
    return `${error.status}: ${error.body}`;
  }
  if (error instanceof Error) {
    return error.message;
  }
  return String(error);
}

export function ErrorScreen({ error, onBack }: { error: unknown; onBack: () => void }): ReactNode {
  const t = useTabloraTranslation();
  return (
    <Stack sx={{ p: 2, overflowY: 'auto', alignItems: 'stretch' }}>
      <ResultAnimation kind="error" />
      <Typography variant="h5" component="h2" align="center">
        {t.oopsError}
      </Typography>
      <Typography variant="caption" align="center" sx={{ color: 'error.main' }}>
        {errorDetail(error, t)}
      </Typography>
      <Button sx={{ alignSelf: 'center', mt: 2 }} onClick={onBack}>
        {t.backToForm}
      </Button>
    </Stack>
  );
}
