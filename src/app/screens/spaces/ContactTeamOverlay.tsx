/*
 * Shows a card with two separate actions: the text area opens the contact link from the shell's
 * settings, and the cross dismisses the card. The card holds no state of its own, so after a
 * dismissal it stays on the page until the parent, told through the callback, stops rendering it.
 */
import Cancel from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { preferenceKeys } from '../../providers/preferenceKeys';
import { useLinkLauncher, usePreferences } from '../../providers/Providers';
import { useShell } from '../../ShellContext';

/** Invites a solo user to track time as a team; dismissing it is remembered. */
export function ContactTeamOverlay(props: { onDismissed: () => void }) {
  const texts = useAppLocalizations();
  const preferences = usePreferences();
  const linkLauncher = useLinkLauncher();
  const { settings } = useShell();
  return (
    <Card sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', m: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <ButtonBase
          sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', p: 1, borderRadius: 1 }}
          onClick={() => {
            // A page that cannot be opened is ignored: the catch prevents an unhandled rejection
            // and the card stays as it was.
            void linkLauncher.openWebPage(settings.settingsLinks.contact).catch(() => undefined);
          }}
        >
          <Typography sx={{ color: 'inherit', whiteSpace: 'pre-line' }}>
            {texts.contactTeamInvitation}
          </Typography>
        </ButtonBase>
        <IconButton
          aria-label={texts.close}
          sx={{ color: 'inherit' }}
          onClick={() => {
            // The parent hears first, so hiding the card does not wait for the preference to be
            // written.
            props.onDismissed();
            void preferences.set(preferenceKeys.contactForTeam, true);
          }}
        >
          <Cancel />
        </IconButton>
      </Box>
    </Card>
  );
}
