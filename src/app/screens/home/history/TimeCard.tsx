import EditOutlined from '@mui/icons-material/EditOutlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Project } from '../../../model/spaces/project';
import type { Time } from '../../../model/times/time';
import { useAppLocalizations } from '../../../l10n/AppLocalizationsContext';
import { timeCardLines } from '../logic/historyLabels';
import { projectOfTime } from '../logic/projectOfTime';
import { useTimesNotifier } from '../timesNotifierContext';
import { useOpenTime } from '../useOpenTime';

/**
 * One finished entry: project, dates and times; a tap opens the details, the pencil the editor,
 * "Continue" starts a new timer on the entry's project (stopping one that runs).
 */
export function TimeCard(props: { time: Time; projects: readonly Project[] }) {
  const { time } = props;
  const texts = useAppLocalizations();
  const openTime = useOpenTime();
  const times = useTimesNotifier({ rerenderOnChange: false });
  const project = projectOfTime(time, props.projects);
  const continueEntry = async () => {
    if (times.currentTime !== undefined) await times.stopTimer();
    await times.startNewTimer(project);
  };
  const [dateLine, timeLine] = timeCardLines(time.start, time.end ?? time.start, texts.language);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'background.paper' }}>
      <ButtonBase
        onClick={() => {
          openTime('details', time);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          p: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'start',
          // The card is clipped to its rounded shape, so the focus ring sits inside it.
          '&.Mui-focusVisible': { outlineOffset: -3 },
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body1" sx={{ fontWeight: 700 }} noWrap>
            {project?.name ?? '-'}
          </Typography>
          <Typography variant="body2">{dateLine}</Typography>
          <Typography variant="body2">{timeLine}</Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`${texts.continueTimer}: ${project?.name ?? '-'}`}
        color="primary"
        onClick={() => {
          // A failure is reported by the repository and leaves the timer as it was.
          continueEntry().catch(() => undefined);
        }}
      >
        <PlayArrowOutlined />
      </IconButton>
      <IconButton
        aria-label={`${texts.editTime}: ${project?.name ?? '-'}, ${dateLine}, ${timeLine}`}
        color="primary"
        sx={{ mr: 1 }}
        onClick={() => {
          openTime('edit', time);
        }}
      >
        <EditOutlined />
      </IconButton>
    </Box>
  );
}
