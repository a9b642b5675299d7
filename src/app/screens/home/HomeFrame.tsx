/*
 * Lays out home as a full-height column: a bar with the title and three buttons, and a main area
 * that takes the remaining height for the children. The buttons only navigate, to adding a time,
 * the reports and the settings. The repository's user decides how the settings button looks and is
 * named, and the shell's settings supply the address its picture is loaded from.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import MoreTime from '@mui/icons-material/MoreTime';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { ProfilePicture } from '../../../support/ProfilePicture';
import { initialsOf } from '../../../support/profilePicture';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useRepository } from '../../providers/Providers';
import { routePaths } from '../../router/routes';
import { useAppNavigation } from '../../router/useAppNavigation';
import { useShell } from '../../ShellContext';
import { ScreenBar } from '../../widgets/ScreenBar';

/** The home screen's frame: the app bar with the profile button that opens the settings. */
export function HomeFrame(props: { title?: ReactNode; children?: ReactNode }) {
  const texts = useAppLocalizations();
  const repository = useRepository();
  const navigation = useAppNavigation();
  const { settings } = useShell();
  // Can be undefined, and the label and the icon below each test for that, so the two must keep
  // using the same condition.
  const user = repository.user;
  // The empty string is only a filler to keep the type a plain string: with no user neither the
  // initials nor the picture are asked for. With one, "Ann" and "Lee" become "Ann Lee", which
  // gives the label its "AL".
  const name = user === undefined ? '' : `${user.firstName} ${user.lastName}`;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar
        title={props.title}
        actions={
          <>
            <IconButton
              aria-label={texts.addTime.title}
              onClick={() => {
                navigation.go(routePaths.homeAdd);
              }}
            >
              <MoreTime />
            </IconButton>
            <IconButton
              aria-label={texts.reports}
              onClick={() => {
                navigation.go(routePaths.homeReports);
              }}
            >
              <InsertChartOutlined />
            </IconButton>
            <IconButton
              // The name starts with the initials the button shows, so speech input finds it.
              aria-label={
                user === undefined ? texts.settings : `${initialsOf(name)}, ${texts.settings}`
              }
              onClick={() => {
                navigation.go(routePaths.homeSettings);
              }}
            >
              {user === undefined ? (
                // Nobody to show (not yet known): a generic account icon, no picture to ask for.
                <AccountCircle sx={{ fontSize: 32 }} />
              ) : (
                <ProfilePicture
                  userId={user.id}
                  name={name}
                  storageBaseUrl={settings.avatarStorageUrl}
                  size={32}
                />
              )}
            </IconButton>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}
