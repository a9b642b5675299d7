import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';
import { useScreenTitle } from './useScreenTitle';

/**
 * A screen with a top bar showing the title and a scrollable body whose content sits centred
 * in a full-width card. As a full-screen dialog it has a close button in the bar.
 */
export function TitledPage(props: { title: string; onClose?: () => void; children: ReactNode }) {
  const texts = useAppLocalizations();
  useScreenTitle(props.title);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          {props.onClose !== undefined && (
            <IconButton edge="start" aria-label={texts.close} onClick={props.onClose}>
              <Close />
            </IconButton>
          )}
          <Typography component="h1" variant="subtitle1" sx={{ fontWeight: 500 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Card sx={{ p: 2, width: '100%', maxWidth: 560, mx: 'auto', boxSizing: 'border-box' }}>
          {props.children}
        </Card>
      </Box>
    </Box>
  );
}
