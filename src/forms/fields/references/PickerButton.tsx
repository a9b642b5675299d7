import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ButtonBase from '@mui/material/ButtonBase';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

export interface PickerButtonProps {
  readonly label: string;
  /** The chosen value as text; the placeholder shows while nothing is chosen. */
  readonly display: string;
  readonly placeholder: string;
  readonly message: string | undefined;
  readonly error: boolean;
  /** The choices are still loading: the field waits visibly and cannot open yet. */
  readonly loading: boolean;
  /** The choices could not be loaded: the field stays inactive. */
  readonly inactive: boolean;
  readonly onOpen: () => void;
}

/** The closed picker: its label, the chosen value and a button that opens the sheet. */
export function PickerButton(props: PickerButtonProps): ReactNode {
  const labelId = useId();
  const valueId = useId();
  const messageId = useId();
  const empty = props.display === '';
  return (
    <FormControl fullWidth error={props.error}>
      <FormLabel id={labelId} sx={{ mb: 0.5 }}>
        {props.label}
      </FormLabel>
      <ButtonBase
        aria-labelledby={`${labelId} ${valueId}`}
        aria-describedby={props.message === undefined ? undefined : messageId}
        aria-haspopup="dialog"
        disabled={props.loading || props.inactive}
        onClick={props.onOpen}
        // Drawn like the form's text boxes: the same ground, outline, corners and height.
        sx={(theme) => ({
          justifyContent: 'flex-start',
          minHeight: 56,
          px: 1.5,
          gap: 1,
          borderRadius: '8px',
          border: '1px solid',
          borderColor: props.error ? 'error.main' : theme.palette.fieldBorder,
          bgcolor: 'background.paper',
          textAlign: 'left',
          '&.Mui-focusVisible': {
            outline: `2px solid ${theme.palette.accentText}`,
            outlineOffset: 2,
          },
        })}
      >
        <Typography
          id={valueId}
          sx={{ flex: 1, color: empty ? 'text.secondary' : 'text.primary' }}
          noWrap
        >
          {empty ? props.placeholder : props.display}
        </Typography>
        <ArrowDropDown aria-hidden sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      {props.loading && <LinearProgress aria-labelledby={labelId} sx={{ mt: '-2px' }} />}
      {props.message !== undefined && (
        <FormHelperText id={messageId}>{props.message}</FormHelperText>
      )}
    </FormControl>
  );
}
