import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo, type ReactNode } from 'react';
import { TimetrackerTheme } from './TimetrackerTheme';

/** The app's light or dark theme after the system's colour scheme, with the page's base styles. */
export function SystemTheme(props: { children: ReactNode }) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(
    () => (prefersDark ? TimetrackerTheme.dark() : TimetrackerTheme.light()),
    [prefersDark],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {props.children}
    </ThemeProvider>
  );
}
