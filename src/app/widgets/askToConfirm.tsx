import type { ShowDialog } from './DialogHost';

export interface Question {
  readonly title: string;
  /** What follows from confirming, when the title alone does not say it. */
  readonly text?: string;
  readonly cancel: string;
  /** Shown in red: confirming loses something. */
  readonly confirm: string;
}

let nextId = 0;

/**
 * Asks a question that a tap outside does not answer (Escape counts as Cancel): true when
 * confirmed, false when cancelled.
 */
export async function askToConfirm(show: ShowDialog, question: Question): Promise<boolean> {
  // Asked rarely: the dialog's code loads with the first question.
  const [
    { default: Button },
    { default: Dialog },
    { default: DialogActions },
    { default: DialogContent },
    { default: DialogContentText },
    { default: DialogTitle },
  ] = await Promise.all([
    import('@mui/material/Button'),
    import('@mui/material/Dialog'),
    import('@mui/material/DialogActions'),
    import('@mui/material/DialogContent'),
    import('@mui/material/DialogContentText'),
    import('@mui/material/DialogTitle'),
  ]);
  nextId += 1;
  const titleId = `confirmation-title-${String(nextId)}`;
  const textId = `confirmation-text-${String(nextId)}`;
  return show<boolean>((close) => (
    <Dialog
      open
      aria-labelledby={titleId}
      aria-describedby={question.text === undefined ? undefined : textId}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') close(false);
      }}
    >
      <DialogTitle id={titleId}>{question.title}</DialogTitle>
      {question.text !== undefined && (
        <DialogContent>
          <DialogContentText id={textId}>{question.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button
          onClick={() => {
            close(false);
          }}
        >
          {question.cancel}
        </Button>
        <Button
          color="error"
          onClick={() => {
            close(true);
          }}
        >
          {question.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
