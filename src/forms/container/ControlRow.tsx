/*
 * Draws the foot of a form page, driven wholly by its props. While a submission runs it shows a
 * disabled busy button and, once progress is known, a bar with a label; otherwise it shows a
 * button for each paging callback it was given.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTabloraTranslation } from '../l10n/TabloraLocalization';
import { UploadingAttachmentsProgress, type SubmitProgress } from '../submission/submitProgress';

export function ProgressView({ progress }: { progress: SubmitProgress }): ReactNode {
  const t = useTabloraTranslation();
  // Only the upload stage carries attachment counts, so the class of the progress decides the
  // label. The bar below takes a percentage while the progress is a fraction: 0.1 is drawn as 10.
  const label =
    progress instanceof UploadingAttachmentsProgress
      ? t.processingAttachments(progress.processedAttachments, progress.totalAttachments)
      : t.submittingForm;
  return (
    <Box sx={{ width: '100%', mt: 1 }}>
      <LinearProgress variant="determinate" value={progress.progress * 100} />
      <Typography variant="caption" component="p" align="center" sx={{ mt: '4px' }}>
        {label}
      </Typography>
    </Box>
  );
}

export interface ControlRowProps {
  readonly isSubmitting: boolean;
  readonly progress: SubmitProgress | undefined;
  readonly onBack?: (() => void) | undefined;
  readonly onNext?: (() => void) | undefined;
}

/** Paging buttons, or while submitting a busy button and the progress. */
export function ControlRow({ isSubmitting, progress, onBack, onNext }: ControlRowProps): ReactNode {
  const t = useTabloraTranslation();
  if (isSubmitting) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Button variant="contained" disabled aria-busy="true">
          <CircularProgress size={20} />
        </Button>
        {progress !== undefined && <ProgressView progress={progress} />}
      </Box>
    );
  }
  // This check comes after the busy branch, so a form with a single page still shows its progress
  // while submitting.
  if (onBack === undefined && onNext === undefined) {
    return null;
  }
  // The empty span holds the place of a missing button; with space-between a lone Next would
  // otherwise move to the left edge.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      {onBack === undefined ? <span /> : <Button onClick={onBack}>{t.back}</Button>}
      {onNext === undefined ? (
        <span />
      ) : (
        <Button variant="contained" onClick={onNext}>
          {t.next}
        </Button>
      )}
    </Box>
  );
}
