import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useOutlet } from 'react-router';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useRepository, useSpaceSelection } from '../../providers/Providers';
import { TimesNotifier } from '../../providers/timesNotifier';
import { takeHomeStart } from '../../router/homeStart';
import { useShell } from '../../ShellContext';
import { takeShortcutAction } from '../../shortcutAction';
import { takeStartPath } from '../../router/resumeAfterStart';
import { useAppNavigation } from '../../router/useAppNavigation';
import { ErrorRefreshWidget } from '../../widgets/ErrorRefreshWidget';
import { preloadSnackbar } from '../../widgets/LazySnackbar';
import { useNoticesAbove } from '../../widgets/noticeInset';
import { UniversalPullToRefreshList } from '../../widgets/UniversalPullToRefreshList';
import { useIdlePreload } from '../../widgets/useIdlePreload';
import { useNotifier } from '../../../support/useNotifier';
import { ContactTeamOverlay } from '../spaces/ContactTeamOverlay';
import { HomeFrame } from './HomeFrame';
import { HistoryTabs } from './HistoryTabs';
import { LongRunningOffer } from './LongRunningOffer';
import { OthersChangesQuestion } from './OthersChangesQuestion';
import { SyncBanner } from './SyncBanner';
import { SyncNotice } from './SyncNotice';
import { TimesHistory } from './history/TimesHistory';
import { HomeController } from './homeController';
import { TimerHeader } from './TimerHeader';
import { TimesNotifierProvider } from './timesNotifierContext';
import { useAfterFirstFrame } from './useAfterFirstFrame';
import { useKeptScroll } from './useKeptScroll';
import { useRunningBadge } from './useRunningBadge';
import { useMeasuredHeight } from './useMeasuredHeight';
import { useOwned } from '../../widgets/useOwned';
import { InTurnBeneathCover } from '../splash/InTurnBeneathCover';

function Loading() {
  const texts = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <CircularProgress />
      <Typography>{texts.loadingData}</Typography>
    </Box>
  );
}

/**
 * The "/home" route: the home screen, or the screen opened from it (details, edit, settings) in
 * its place. The home's state outlives its screen while the other one shows: its times keep
 * following every change, and the way back finds home as it was (the chosen tab, the pages
 * loaded, the scroll position); its entries are the ones the opened screen starts from. The
 * data the splash screen loaded serves the first home of a start only.
 */
export function HomeRoute() {
  const repository = useRepository({ rerenderOnChange: false });
  const controller = useOwned(() => {
    const start = takeHomeStart();
    return new HomeController(
      new TimesNotifier(start?.initialTimes, repository, start?.initialPageMetaData),
      repository,
      start?.initialProjects,
    );
  });
  const opened = useOutlet();
  const navigation = useAppNavigation();
  useEffect(() => {
    // Reloaded on one of home's screens: back there, with home beneath it to go back to.
    const resumed = takeStartPath();
    if (resumed !== undefined) navigation.go(resumed);
  }, [navigation]);
  return (
    <TimesNotifierProvider notifier={controller.times}>
      {opened ?? <HomeScreen controller={controller} />}
    </TimesNotifierProvider>
  );
}

/** Scrolled to within this distance of its end, the list fetches the next page. */
const pagingSlack = 1;

/** The home screen of a controller that outlives it. */
export function HomeScreen(props: { controller: HomeController }) {
  const { controller } = props;
  const repository = useRepository({ rerenderOnChange: false });
  const spaceSelection = useSpaceSelection();
  const { settings, appBadge } = useShell();
  useNotifier(controller);
  useNotifier(controller.times);
  const scroller = useRef<HTMLDivElement>(null);
  const [shrinkOffset, setShrinkOffset] = useState(() => controller.history.scrollOffset);
  const { showContact, dismissContact } = useAfterFirstFrame();
  const [overlay, overlayHeight] = useMeasuredHeight<HTMLDivElement>();
  useNoticesAbove(showContact ? overlayHeight : 0);
  // The undo after a swipe and the notices are snack bars: ready before the first one.
  useIdlePreload(preloadSnackbar);
  useRunningBadge(appBadge, controller.times.currentTime !== undefined);

  useEffect(() => {
    void controller.loadFirst();
    return spaceSelection.subscribe(() => {
      void controller.load({ clearFirst: true });
    });
  }, [controller, spaceSelection]);

  const showsContent = controller.showsContent;
  useEffect(() => {
    if (!showsContent) return;
    // A shortcut of the installed app waited for the sign-in and the entries.
    const action = takeShortcutAction(window.sessionStorage);
    if (action !== undefined) controller.applyShortcut(action).catch(() => undefined);
  }, [controller, showsContent]);
  useEffect(() => {
    const element = scroller.current;
    if (!showsContent || element === null) {
      return undefined;
    }
    const onScroll = () => {
      setShrinkOffset(element.scrollTop);
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - pagingSlack;
      if (atEnd && controller.shouldLoadNextPage()) {
        // A failed page is reported by the repository; the next scroll to the end tries again.
        controller.times.loadNextPage().catch(() => undefined);
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
    };
  }, [controller, showsContent]);

  useKeptScroll(scroller, controller.history, showsContent);

  const projects = controller.projects ?? [];
  const loadError = controller.loadError;

  return (
    <HomeFrame title={<SyncBanner sync={repository.sync} />}>
      <SyncNotice sync={repository.sync} />
      <OthersChangesQuestion sync={repository.sync} />
      {showsContent && (
        <LongRunningOffer hours={settings.longRunningHours} asked={controller.offersStop} />
      )}
      {/* The list scrolls inside the space below the app bar, so the header can pin. */}
      <Box sx={{ flex: 1, position: 'relative' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          {showsContent ? (
            <UniversalPullToRefreshList
              scrollRef={scroller}
              bottomInset={showContact ? overlayHeight : 0}
              onRefresh={() => controller.load()}
              header={
                <InTurnBeneathCover>
                  <TimerHeader
                    projects={projects}
                    shrinkOffset={shrinkOffset}
                    onProjectAdded={(project) => {
                      controller.addProject(project);
                    }}
                    onTap={() => {
                      scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
                    }}
                    tabBar={
                      <InTurnBeneathCover>
                        <HistoryTabs
                          sorting={controller.sorting}
                          onChange={(sorting) => {
                            controller.selectSorting(sorting);
                          }}
                        />
                      </InTurnBeneathCover>
                    }
                  />
                </InTurnBeneathCover>
              }
            >
              <InTurnBeneathCover>
                <TimesHistory
                  projects={projects}
                  sorting={controller.sorting}
                  place={controller.history}
                />
              </InTurnBeneathCover>
              {controller.times.isLoadingMoreTimes && (
                <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2, pb: 5 }}>
                  <CircularProgress />
                </Box>
              )}
            </UniversalPullToRefreshList>
          ) : (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {loadError === undefined ? (
                <Loading />
              ) : (
                <ErrorRefreshWidget
                  error={loadError.error}
                  onRefresh={() => {
                    void controller.load({ clearFirst: true });
                  }}
                />
              )}
            </Box>
          )}
        </Box>
      </Box>
      {showContact && (
        <Box
          ref={overlay}
          data-testid="contact-overlay"
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 'env(safe-area-inset-bottom, 0px)',
            display: 'flex',
            justifyContent: 'center',
            zIndex: 3,
          }}
        >
          <ContactTeamOverlay onDismissed={dismissContact} />
        </Box>
      )}
    </HomeFrame>
  );
}
