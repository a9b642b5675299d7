/*
 * Builds a sticky bar from three optional slots. The title's box is rendered even when empty,
 * because its growth is what pushes the actions to the end. Its zero minimum width lets a long
 * title shrink instead of forcing the actions out of the bar.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';

/** The app bar of a screen: an optional back button, a title and actions at the end. */
export function ScreenBar(props: { title?: ReactNode; onBack?: () => void; actions?: ReactNode }) {
  const texts = useAppLocalizations();
  return (
    <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
      <Toolbar sx={{ gap: 1 }}>
        {props.onBack !== undefined && (
          <IconButton edge="start" aria-label={texts.back} onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>{props.title}</Box>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
