/*
 * Renders the two screens that take the form's place once a submission has ended, one for success
 * and one for failure. Neither keeps state: `TabloraFormData` chooses the screen, hands in the
 * texts or the error, and resets the submission when the button calls back. Only the error
 * screen's way back asks for the entered values to be kept.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { failureOf, failureSentence } from '../../platform/index';
import { useTabloraTranslation } from '../l10n/TabloraLocalization';
import { ResultAnimation } from './ResultAnimation';

/**
 * Texts set by the form itself. A missing title or button text falls back to the translation,
 * while a missing message leaves its line out. An empty string counts as given and is shown as it
 * is.
 */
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

/**
 * Takes `unknown` because JavaScript can throw a value of any type; `failureOf` sorts it first,
 * then `failureSentence` words it with the translated texts.
 */
export function ErrorScreen({ error, onBack }: { error: unknown; onBack: () => void }): ReactNode {
  const t = useTabloraTranslation();
  return (
    <Stack sx={{ p: 2, overflowY: 'auto', alignItems: 'stretch' }}>
      <ResultAnimation kind="error" />
      <Typography variant="h5" component="h2" align="center">
        {t.oopsError}
      </Typography>
      <Typography variant="caption" align="center" sx={{ color: 'error.main' }}>
        {failureSentence(failureOf(error), t.failures)}
      </Typography>
      <Button sx={{ alignSelf: 'center', mt: 2 }} onClick={onBack}>
        {t.backToForm}
      </Button>
    </Stack>
  );
}
