import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';

/** The diameters of MUI's floating buttons. */
const fabSizes = { small: 40, large: 56 } as const;
const ringGap = 4;

/**
 * Play while nothing runs, stop while an entry runs. While the last press is still on its way to
 * the platform a ring turns around the button: the wait shows where the finger is, and nothing
 * moves.
 */
export function StartStopButton(props: {
  running: boolean;
  size: 'small' | 'large';
  saving: boolean;
  onPress: () => void;
}) {
  const texts = useAppLocalizations();
  const Icon = props.running ? StopRounded : PlayArrowRounded;
  const ring = fabSizes[props.size] + 2 * ringGap;
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <Fab
        color="primary"
        size={props.size}
        aria-label={props.running ? texts.stopTimer : texts.startTimer}
        onClick={props.onPress}
      >
        <Icon fontSize={props.size === 'large' ? 'large' : 'medium'} />
      </Fab>
      {props.saving && (
        <CircularProgress
          data-testid="timer-saving"
          aria-hidden
          size={ring}
          thickness={2}
          sx={{
            position: 'absolute',
            top: -ringGap,
            left: -ringGap,
            color: 'accentText',
            pointerEvents: 'none',
          }}
        />
      )}
    </Box>
  );
}
