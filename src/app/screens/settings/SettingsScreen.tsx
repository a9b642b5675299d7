/*
 * Builds the settings screen: the user's profile on top, then a list of rows that sign out, open
 * web pages, or change preferences. The rows share one small component, and what they show comes
 * from preferences, the configuration and the shell, so a stored change redraws the screen without
 * extra state here. Local state is limited to the tap counter behind the version row and whether
 * the CSV dialog is open. Signing out is handled by one hook, which also serves the environment
 * switch: there the user must be signed out before the new environment is stored and the app
 * starts again.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { AppVersion } from '../../../support/AppVersion';
import { EnvironmentSwitcher } from '../../../support/EnvironmentSwitcher';
import { FeatureToggle } from '../../../support/featureToggle';
import type { OpenWebPageOptions } from '../../../support/linkLauncher';
import { ProfilePicture } from '../../../support/ProfilePicture';
import { DeleteAccount } from '../../../user-management/views/DeleteAccount';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { preferenceKeys } from '../../providers/preferenceKeys';
import {
  useConfiguration,
  useLinkLauncher,
  usePreference,
  usePreferences,
  useRepository,
} from '../../providers/Providers';
import { routeNames } from '../../router/routes';
import { useGoBack } from '../../router/useGoBack';
import { useShell } from '../../ShellContext';
import { ScreenBar } from '../../widgets/ScreenBar';
import { ReminderSettings } from './ReminderSettings';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { useSignOut } from '../../widgets/useSignOut';

/** One row: a title, a trailing view (a chevron when none is given) and a tap action. */
function SettingsEntry(props: { title: string; trailing?: ReactNode; onTap?: () => void }) {
  // Undefined and null differ here: leaving trailing out gives the chevron, while passing null
  // gives a row with nothing at its end.
  const trailing = props.trailing === undefined ? <ChevronRight aria-hidden /> : props.trailing;
  const content = (
    <>
      <ListItemText primary={props.title} />
      {trailing}
    </>
  );
  // Without an action the row is not a button, so it takes no focus or tap. Rows that carry a
  // switch of their own rely on this, and so does the logout row, which loses its action while a
  // sign-out is running.
  return props.onTap === undefined ? (
    <ListItem>{content}</ListItem>
  ) : (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onTap}>{content}</ListItemButton>
    </ListItem>
  );
}

/**
 * Reads the user from the repository and is redrawn when that changes, unlike the CSV dialog
 * below, which opts out.
 */
function ProfileHeader() {
  const repository = useRepository();
  const { settings } = useShell();
  const user = repository.user;
  // No user is known until the repository has one. The spinner holds the place meanwhile, and the
  // rows beneath can already be used.
  if (user === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-hidden />
      </Box>
    );
  }
  const name = `${user.firstName} ${user.lastName}`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
      <ProfilePicture
        userId={user.id}
        name={name}
        storageBaseUrl={settings.avatarStorageUrl}
        size={80}
      />
      <Typography component="h1" variant="h5" sx={{ mt: '4px' }}>
        {name}
      </Typography>
      <Typography>{user.email}</Typography>
      <Divider sx={{ mt: '10px', alignSelf: 'stretch' }} />
    </Box>
  );
}

/**
 * Stays mounted while closed, with open deciding whether it shows, so that the dialog can play its
 * closing animation.
 */
function CsvExportDialog(props: { open: boolean; onClose: () => void }) {
  const texts = useAppLocalizations();
  // The repository is needed only at the moment of the tap, when its current space address is
  // read, so its changes need not redraw the dialog.
  const repository = useRepository({ rerenderOnChange: false });
  const linkLauncher = useLinkLauncher();
  const { settings } = useShell();
  const titleId = useId();
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>CSV-Export</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{texts.csvExportText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{texts.noThankYouCsv}</Button>
        <Button
          onClick={() => {
            // Uses the web address of the selected space; when there is none, the login address
            // serves instead.
            const address = repository.spaceWebUri ?? settings.settingsLinks.login;
            // The dialog closes once the page has opened. If opening fails, the error is dropped
            // and the dialog stays, so the user can try again or decline.
            void linkLauncher
              .openWebPage(address, { checkTrackingPermission: true })
              .then(props.onClose, () => undefined);
          }}
        >
          {texts.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The signed-in user and the entries of the settings. */
export function SettingsScreen() {
  const texts = useAppLocalizations();
  const preferences = usePreferences();
  const configuration = useConfiguration();
  const linkLauncher = useLinkLauncher();
  const { settings, analytics, packageInfo, reminders } = useShell();
  // The toggle counts taps across renders, so it is created once for the life of the screen. Built
  // in the render itself, it would start from zero each time and the series could not be
  // completed. Later changes to the two settings do not reach it.
  const [toggle] = useState(
    () =>
      new FeatureToggle({
        requiredTaps: settings.debugTapCount,
        pauseMs: settings.debugTapPauseMs,
      }),
  );
  const [csvOpen, setCsvOpen] = useState(false);

  // Rows call this without waiting. A page that fails to open is ignored: the screen stays as it
  // is, with no message.
  const open = (address: string, options: OpenWebPageOptions = {}) => {
    void linkLauncher.openWebPage(address, options).catch(() => undefined);
  };

  useScreenTitle(texts.settings);
  // With nothing of the app beneath it, the screen it belongs to takes its place.
  const goBack = useGoBack('..');
  // Two ways of signing out are used here: signOutToLogin for the logout row, which ends at the
  // login screen, and signOut for the environment switch, which needs the answer whether it went
  // through and then takes its own path.
  const { signOut, signOutToLogin, leaveDeletedAccount, startAfresh, isSigningOut } = useSignOut();
  // The contact row compares this with false and not for truth, so it also shows while nothing is
  // stored.
  const sharedOrSolo = usePreference(preferenceKeys.sharedOrSolo);
  const analyticsEnabled = usePreference(preferenceKeys.analyticsEnabled);
  const debugUnlocked = usePreference(preferenceKeys.showDebugFeatures);
  // Another environment than production is always named here, with the switch to leave it (a
  // mail link may have chosen it without the hidden switch being unlocked).
  const showDebug = debugUnlocked || configuration.environment !== 'production';

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenBar onBack={goBack} />
      <ProfileHeader />
      <List>
        <SettingsEntry
          title={texts.logout}
          trailing={
            isSigningOut ? <CircularProgress size={24} aria-label={texts.loadingData} /> : null
          }
          onTap={isSigningOut ? undefined : signOutToLogin}
        />
        <SettingsEntry
          title="CSV-Export"
          trailing={null}
          onTap={() => {
            setCsvOpen(true);
          }}
        />
        {sharedOrSolo !== false && (
          <SettingsEntry
            title={texts.teamContact}
            trailing={null}
            onTap={() => {
              open(settings.settingsLinks.contact);
            }}
          />
        )}
        <SettingsEntry
          title={texts.giveFeedback}
          trailing={null}
          onTap={() => {
            open(settings.settingsLinks.feedback);
          }}
        />
        <SettingsEntry
          title={texts.rateUs}
          trailing={null}
          onTap={() => {
            // Without an app store on the web, the feedback address takes the rating.
            open(settings.settingsLinks.feedback, { openExternally: true });
          }}
        />
        <SettingsEntry
          title={texts.privacy}
          onTap={() => {
            open(settings.settingsLinks.privacy);
          }}
        />
        <SettingsEntry
          title={texts.termsAndConditions}
          onTap={() => {
            open(settings.settingsLinks.legal);
          }}
        />
        <SettingsEntry
          title={texts.allowTracking}
          trailing={
            <Switch
              edge="end"
              checked={analyticsEnabled}
              slotProps={{ input: { 'aria-label': texts.allowTracking } }}
              onChange={(event) => {
                // Read at once, not inside the later callback: the switch is controlled by the
                // stored preference, so React can set the input back to the old value as soon as
                // this handler ends.
                const enabled = event.target.checked;
                // The choice is stored only after analytics has accepted it. If that fails, the
                // preference keeps its old value, and so does the switch, which is drawn from it.
                void analytics
                  .setCollectionEnabled(enabled)
                  .then(() => preferences.set(preferenceKeys.analyticsEnabled, enabled));
              }}
            />
          }
        />
        {reminders !== undefined && <ReminderSettings reminders={reminders} />}
        <Divider component="li" aria-hidden />
        <SettingsEntry
          title={texts.appVersion}
          trailing={<AppVersion packageInfo={packageInfo} />}
          onTap={() => {
            // True is returned for the tap that completes the series; earlier taps are just
            // counted. Storing the preference makes the environment row appear at once and keeps
            // it on later visits, as nothing on this screen sets it back to false.
            if (toggle.registerTap()) {
              void preferences.set(preferenceKeys.showDebugFeatures, true);
            }
          }}
        />
        {showDebug && (
          <SettingsEntry
            title={texts.environment}
            trailing={
              <EnvironmentSwitcher
                configuration={configuration}
                label={texts.environment}
                locale={texts.language}
                onEnvironmentChosen={async (environment) => {
                  // The user may refuse to sign out, for instance to keep unsent changes. Then
                  // false is returned before anything is stored, and the environment stays as it
                  // was.
                  if (!(await signOut())) return false;
                  // Must be awaited before the restart below, which would otherwise begin while
                  // the old environment is still stored.
                  await preferences.set(preferenceKeys.environment, environment);
                  // The start decides anew, in the chosen environment.
                  await startAfresh(routeNames.splashscreen);
                  // Reached only after sign-out, storing and restart have all succeeded; an error
                  // in one of them rejects the promise instead.
                  return true;
                }}
              />
            }
          />
        )}
        <DeleteAccount onDeleted={leaveDeletedAccount} />
      </List>
      <CsvExportDialog
        open={csvOpen}
        onClose={() => {
          setCsvOpen(false);
        }}
      />
    </Box>
  );
}
