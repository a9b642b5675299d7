/*
 * Shows the reports screen and, in the same page, the timesheet that is printed in its place. One
 * controller, made from the repository and the clock, holds the range, the scope and the state of
 * loading; the choosers and the refresh button call its methods. Each render asks the controller
 * for the report again, so the figures of a running timer grow by rendering alone, without another
 * load. In print the screen part is hidden and the timesheet shown; on the screen it is the other
 * way round.
 */
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import LinearProgress from '@mui/material/LinearProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useNotifier } from '../../../support/useNotifier';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { RangeScope } from '../../model/times/timeRange';
import { useAppClock, useRepository } from '../../providers/Providers';
import { routeNames } from '../../router/routes';
import { useGoBack } from '../../router/useGoBack';
import { ErrorRefreshWidget } from '../../widgets/ErrorRefreshWidget';
import { ScreenBar } from '../../widgets/ScreenBar';
import { useOwned } from '../../widgets/useOwned';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { formatDateRange } from '../home/logic/dateFormats';
import { totalText } from '../home/logic/groupTotal';
import { useEverySecond } from '../home/useEverySecond';
import { ExportActions } from './ExportActions';
import { rangeDays, type ReportRange } from './logic/reportRange';
import type { Report } from './logic/reportTotals';
import { projectColours } from './projectColours';
import { chipGroup, RangeChooser } from './RangeChooser';
import { ReportChart } from './ReportChart';
import { ReportController } from './reportController';
import { MemberTable, ProjectTable } from './ReportTables';
import { useReportTexts } from './reportTexts';
import { Timesheet } from './Timesheet';

/** The printed page holds the timesheet alone, on white, with the paper's own margins. */
const printStyles = (
  <GlobalStyles
    styles={{
      '@media print': {
        '@page': { margin: '12mm' },
        'html, body': { backgroundColor: '#fff !important', color: '#000' },
      },
    }}
  />
);

/**
 * Spans the first to the last day of the range. Should the list of days be empty, the range's
 * first day stands for both ends, so the formatter gets two dates either way.
 */
function rangeText(range: ReportRange, locale: string): string {
  const days = rangeDays(range);
  const first = days[0] ?? range.firstDay.toLocalDate();
  return formatDateRange(first, days.at(-1) ?? first, 'yMMMd', locale);
}

function ScopeChooser(props: { scope: RangeScope; onSelect: (scope: RangeScope) => void }) {
  const texts = useReportTexts();
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      color="primary"
      value={props.scope}
      aria-label={texts.scopeChooser}
      sx={{ ...chipGroup, mt: 2 }}
      onChange={(_event, scope: RangeScope | null) => {
        // In an exclusive group, a click on the button already pressed reports null. Dropping it
        // keeps one of the two scopes chosen.
        if (scope !== null) props.onSelect(scope);
      }}
    >
      <ToggleButton value="own">{texts.mine}</ToggleButton>
      <ToggleButton value="everyone">{texts.everyone}</ToggleButton>
    </ToggleButtonGroup>
  );
}

/** The figures of a loaded range; they grow every second while a timer runs in it. */
function ReportFigures(props: { controller: ReportController; report: Report; locale: string }) {
  const texts = useReportTexts();
  const { report, controller } = props;
  // One map serves the chart and the project table, so that a swatch has the colour of its bars.
  const colours = projectColours(report.projects);
  // Without entries a sentence takes the place of the chart and tables. The total above and the
  // export buttons below are drawn by the screen and stay.
  if (report.parts.length === 0) {
    return <Typography sx={{ mt: 3 }}>{texts.noEntries}</Typography>;
  }
  return (
    <>
      <ReportChart report={report} colours={colours} locale={props.locale} />
      <ProjectTable projects={report.projects} totalMs={report.totalMs} colours={colours} />
      {controller.scope === 'everyone' && (
        <MemberTable members={report.members} totalMs={report.totalMs} />
      )}
    </>
  );
}

/** "/home/reports": where the time of a week, a month or any days went. */
export function ReportsScreen() {
  const appTexts = useAppLocalizations();
  const texts = useReportTexts();
  const locale = appTexts.language;
  // Opts out of rendering on the repository's changes; what is shown here is renewed through the
  // controller.
  const repository = useRepository({ rerenderOnChange: false });
  const clock = useAppClock();
  const leave = useGoBack(routeNames.home);
  // Passed as a function, so that a render does not by itself construct another controller.
  const controller = useNotifier(useOwned(() => new ReportController(repository, clock)));
  // The count itself is never read; setting it is what makes the screen render again.
  const [, setTick] = useState(0);
  useScreenTitle(appTexts.reports);
  // Starts loading after the first render. The promise is not awaited: progress and failure show
  // up in the controller's `load`.
  useEffect(() => {
    void controller.start();
  }, [controller]);

  const { load } = controller;
  // Undefined as long as there is nothing to show; the total, the figures, the export buttons and
  // the timesheet are then all left out.
  const report = controller.report();
  // Ticks only while the report is live. Without a report `report?.live` is undefined, and
  // comparing it with true turns that into a plain false.
  useEverySecond(
    () => {
      // Counts on from the latest state, so the callback does not depend on the render that
      // created it.
      setTick((tick) => tick + 1);
    },
    { active: report?.live === true },
  );
  const user = repository.user;
  // Goes on the printed sheet only; without a user the name is empty.
  const person = user === undefined ? '' : `${user.firstName} ${user.lastName}`;

  // The failure, the progress and the report are shown by separate conditions. With progress
  // known, 1 of 4 pages read gives a bar at 25; without it the bar is indeterminate and its text
  // is made from 0 of 1. The export buttons get a function instead of the report, so that a file
  // made while a timer runs takes the figures of that moment; the report of this render is the
  // fallback when the controller has none by then.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        '@media print': { minHeight: 0, bgcolor: '#fff' },
      }}
    >
      {printStyles}
      <Box sx={{ displayPrint: 'none' }}>
        <ScreenBar
          onBack={leave}
          title={
            <Typography component="h1" variant="h6" noWrap>
              {appTexts.reports}
            </Typography>
          }
        />
        <Box component="main" sx={{ px: 2, pb: 4, pt: 2, maxWidth: 720, mx: 'auto' }}>
          <RangeChooser
            range={controller.range}
            now={() => clock.now}
            onSelect={(range) => void controller.select(range)}
          />
          {controller.teamSpace && (
            <ScopeChooser
              scope={controller.scope}
              onSelect={(scope) => void controller.selectScope(scope)}
            />
          )}
          <Typography sx={{ mt: 2 }} color="text.secondary">
            {rangeText(controller.range, locale)}
          </Typography>
          {load.kind === 'failed' && (
            <ErrorRefreshWidget error={load.error} onRefresh={() => void controller.retry()} />
          )}
          {load.kind === 'loading' && (
            <Box role="status" sx={{ mt: 3 }}>
              <LinearProgress
                variant={load.progress === undefined ? 'indeterminate' : 'determinate'}
                value={
                  load.progress === undefined
                    ? undefined
                    : (load.progress.pagesRead / load.progress.pages) * 100
                }
                aria-label={texts.loading(load.progress?.pagesRead ?? 0, load.progress?.pages ?? 1)}
              />
              <Typography variant="body2" sx={{ mt: 1 }}>
                {texts.loading(load.progress?.pagesRead ?? 0, load.progress?.pages ?? 1)}
              </Typography>
            </Box>
          )}
          {report !== undefined && (
            <>
              <Box sx={{ mt: 2 }}>
                <Typography variant="overline" component="h2">
                  {texts.total}
                </Typography>
                <Typography variant="h4" component="p" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                  {totalText(report.totalMs)}
                </Typography>
                {report.live && (
                  <Typography variant="body2" color="text.secondary">
                    {texts.runningNow}
                  </Typography>
                )}
              </Box>
              <ReportFigures controller={controller} report={report} locale={locale} />
              <ExportActions
                report={() => controller.report() ?? report}
                range={controller.range}
                withMembers={controller.teamSpace}
              />
            </>
          )}
        </Box>
      </Box>
      {report !== undefined && (
        <Timesheet
          report={report}
          rangeText={rangeText(controller.range, locale)}
          person={person}
          withMembers={controller.teamSpace}
          locale={locale}
        />
      )}
    </Box>
  );
}
