import { alpha, createTheme, type PaletteMode, type Theme } from '@mui/material/styles';

/** The platform's brand colours, shared by the platform theme and the app's own. */
export const tabloraColors = {
  primary: '#1565C0',
  grey: '#898989',
  darkText: '#4B4846',
  lightBackground: '#F7F7F7',
  darkBackground: '#282625',
  formLinkRed: '#E54B4B',
} as const;

const fontFamily = '"DMSans", "DM Sans", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The platform's base theme for one brightness; the app lays its own theme on top of it. */
function create(mode: PaletteMode): Theme {
  const light = mode === 'light';
  const bodyColor = light ? tabloraColors.grey : alpha('#FFFFFF', 0.54);
  const displayColor = light ? tabloraColors.darkText : '#FFFFFF';
  const background = light ? tabloraColors.lightBackground : tabloraColors.darkBackground;
  const primary = tabloraColors.primary;
  const disabledGrey = alpha(tabloraColors.grey, 0.3);
  const display = { color: displayColor, fontWeight: 700 };
  return createTheme({
    palette: {
      mode,
      primary: { main: primary, contrastText: '#FFFFFF' },
      secondary: { main: primary, contrastText: '#FFFFFF' },
      background: { default: background, paper: light ? '#FFFFFF' : '#1E1C1B' },
      text: light ? { primary: tabloraColors.darkText, secondary: tabloraColors.grey } : {},
    },
    shape: { borderRadius: 4 },
    typography: {
      fontFamily,
      h1: { ...display, fontSize: 44 },
      h2: { ...display, fontSize: 32 },
      h3: { ...display, fontSize: 28 },
      h4: { color: displayColor, fontSize: 40, fontWeight: 400 },
      h5: { color: displayColor, fontSize: 20, fontWeight: 700 },
      h6: { color: displayColor, fontSize: 20, fontWeight: 400 },
      subtitle1: { fontSize: 16, fontWeight: 500 },
      subtitle2: { fontSize: 16, fontWeight: 400 },
      body1: { color: bodyColor, fontSize: 14, fontWeight: 500 },
      body2: { color: bodyColor, fontSize: 12, fontWeight: 400 },
      caption: { color: bodyColor, fontSize: 12, fontWeight: 400 },
      button: { fontSize: 14, fontWeight: 500 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          '::selection': { backgroundColor: alpha(primary, 0.4) },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 4 },
          contained: {
            color: '#FFFFFF',
            backgroundColor: primary,
            '&.Mui-disabled': { color: tabloraColors.grey, backgroundColor: disabledGrey },
          },
          outlined: {
            color: primary,
            borderColor: primary,
            borderWidth: 1,
            '&:hover, &:active': { borderWidth: 3 },
            '&.Mui-disabled': { color: tabloraColors.grey, borderColor: disabledGrey },
          },
        },
      },
      MuiFab: { defaultProps: { color: 'primary' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: ({ theme }) => ({
            borderRadius: 8,
            backgroundColor: theme.palette.background.paper,
            border: '1px solid transparent',
            '&:hover': { backgroundColor: theme.palette.background.paper },
            '&.Mui-focused': {
              backgroundColor: theme.palette.background.paper,
              borderColor: theme.palette.primary.main,
            },
            '&.Mui-error': { borderColor: theme.palette.error.main },
          }),
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiInputLabel: {
        styleOverrides: { root: { color: alpha(tabloraColors.grey, 0.8) } },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 12 } } },
      MuiCard: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiAppBar: {
        defaultProps: { color: 'inherit', elevation: 0 },
        styleOverrides: {
          root: { color: light ? tabloraColors.darkText : '#FFFFFF' },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            color: light ? tabloraColors.grey : alpha('#FFFFFF', 0.54),
            '&.Mui-selected': { color: primary },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          label: { fontWeight: 700, fontSize: 12 },
          colorPrimary: { color: '#FFFFFF' },
        },
      },
      MuiCheckbox: { defaultProps: { color: 'primary' } },
      MuiRadio: { defaultProps: { color: 'primary' } },
      MuiSwitch: { defaultProps: { color: 'primary' } },
    },
  });
}

export const TabloraTheme = { create } as const;
