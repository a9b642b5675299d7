import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Fab from '@mui/material/Fab';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';

/** Play while nothing runs, stop while an entry runs. */
export function StartStopButton(props: {
  running: boolean;
  size: 'small' | 'large';
  onPress: () => void;
}) {
  const texts = useAppLocalizations();
  const Icon = props.running ? StopRounded : PlayArrowRounded;
  return (
    <Fab
      color="primary"
      size={props.size}
      aria-label={props.running ? texts.stopTimer : texts.startTimer}
      onClick={props.onPress}
    >
      <Icon fontSize={props.size === 'large' ? 'large' : 'medium'} />
    </Fab>
  );
}
