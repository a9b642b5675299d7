import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';

/** The bar of a screen that edits one thing: back, the screen's title, and "Save". */
export function SaveBar(props: {
  title: string;
  onBack: () => void;
  onSave: () => void;
  saveDisabled: boolean;
}): ReactNode {
  const texts = useAppLocalizations();
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label={texts.back} onClick={props.onBack}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        <Button
          // The accent text colour: 4.5:1 on the light and on the dark app bar.
          sx={(theme) => ({ color: theme.palette.accentText })}
          disabled={props.saveDisabled}
          onClick={props.onSave}
        >
          {texts.save}
        </Button>
      </Toolbar>
    </AppBar>
  );
}
