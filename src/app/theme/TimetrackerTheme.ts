import { alpha, createTheme, type PaletteMode, type Theme } from '@mui/material/styles';
import { TabloraTheme, tabloraColors } from '../../support/theme/tabloraTheme';

/**
 * Icons, check marks and app-bar icons of the app's screens use this colour; on the dark pages
 * they take the lighter accent of the platform theme, which stays readable there.
 */
export const accentColor = '#1565C0';

declare module '@mui/material/styles' {
  interface Palette {
    accent: string;
    shadow: string;
  }
  interface PaletteOptions {
    accent?: string;
    shadow?: string;
  }
}

function build(mode: PaletteMode): Theme {
  const base = TabloraTheme.create(mode);
  const light = mode === 'light';
  const textColor = light ? tabloraColors.darkText : base.palette.text.primary;
  const shadow = alpha(light ? tabloraColors.grey : tabloraColors.darkText, 100 / 255);
  const scaffold = light ? '#F3F3F6' : '#0C0C09';
  return createTheme(base, {
    palette: {
      accent: accentColor,
      shadow,
      background: { default: scaffold },
    },
    typography: {
      subtitle1: { fontSize: 18 },
      subtitle2: { fontSize: 16, color: textColor },
      body1: { fontSize: 17, color: textColor },
      body2: { fontSize: 14, color: textColor },
      // Buttons and tabs read as their texts are written ("Days", "Login", "No, thank you."),
      // not in the capitals the component library puts on them.
      button: { fontSize: 16, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A change of the system's colour scheme fades over 200 ms.
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
          // A new screen's heading or main region takes the focus as the place where reading
          // starts, not as a control: no ring around the whole screen.
          'h1[tabindex="-1"]:focus, main[tabindex="-1"]:focus': { outline: 'none' },
        },
      },
      MuiDrawer: {
        styleOverrides: { paperAnchorBottom: { backgroundColor: base.palette.background.paper } },
      },
      MuiSvgIcon: { styleOverrides: { colorAction: { color: base.palette.accentText } } },
      MuiIconButton: { styleOverrides: { root: { color: base.palette.accentText } } },
      // An alert's close button takes the alert's own text colour: the accent would vanish on
      // a filled blue notice.
      MuiAlert: { styleOverrides: { action: { '& .MuiIconButton-root': { color: 'inherit' } } } },
      MuiPaper: { styleOverrides: { elevation: { '--Paper-shadow-color': shadow } } },
    },
  });
}

export const TimetrackerTheme = {
  light: (): Theme => build('light'),
  dark: (): Theme => build('dark'),
} as const;
