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

declare module '@mui/material/styles' {
  interface Palette {
    /** The accent as text and icons: the brand blue is too dark to read on the dark pages. */
    accentText: string;
    /** The outline of a text field, at least 3:1 against the field and the card around it. */
    fieldBorder: string;
  }
  interface PaletteOptions {
    accentText?: string;
    fieldBorder?: string;
  }
}

/**
 * Colours tuned for reading: the brand grey reaches only 3.2:1 on the light pages and white at
 * 54 % only 3.6:1 on the dark ones, below the 4.5:1 that text needs. These keep the look and pass.
 */
export const readableColors = {
  light: {
    secondaryText: '#666666',
    accentText: tabloraColors.primary,
    fieldBorder: tabloraColors.grey,
    error: '#C62828',
    // Behind white text of filled notices; MUI's #0288D1 gives 3.9:1.
    info: '#0277BD',
  },
  dark: {
    secondaryText: alpha('#FFFFFF', 0.7),
    accentText: '#64A8F0',
    fieldBorder: alpha('#FFFFFF', 0.5),
    error: '#F77066',
    info: '#29B6F6',
  },
} as const;

const fontFamily = '"DMSans", "DM Sans", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The platform's base theme for one brightness; the app lays its own theme on top of it. */
function create(mode: PaletteMode): Theme {
  const light = mode === 'light';
  const readable = readableColors[mode];
  const bodyColor = readable.secondaryText;
  const accentText = readable.accentText;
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
      error: { main: readable.error },
      info: { main: readable.info },
      background: { default: background, paper: light ? '#FFFFFF' : '#1E1C1B' },
      text: light
        ? { primary: tabloraColors.darkText, secondary: readable.secondaryText }
        : { secondary: readable.secondaryText },
      accentText,
      fieldBorder: readable.fieldBorder,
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
          text: { '&.MuiButton-colorPrimary': { color: accentText } },
          outlined: {
            color: accentText,
            borderColor: accentText,
            borderWidth: 1,
            '&:hover, &:active': { borderWidth: 3 },
            '&.Mui-disabled': { color: tabloraColors.grey, borderColor: disabledGrey },
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          // Keyboard users see where they are on every control, not only a faint ripple.
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${accentText}`, outlineOffset: 2 },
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
            border: `1px solid ${theme.palette.fieldBorder}`,
            '&:hover': { backgroundColor: theme.palette.background.paper },
            '&.Mui-focused': {
              backgroundColor: theme.palette.background.paper,
              borderColor: theme.palette.accentText,
            },
            '&.Mui-error': { borderColor: theme.palette.error.main },
          }),
        },
      },
      MuiInputBase: {
        styleOverrides: {
          // MUI fades the placeholder to 42 % of the text colour, too faint to read (about 2:1).
          input: { '&::placeholder': { color: readable.secondaryText, opacity: 1 } },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: readable.secondaryText, '&.Mui-focused': { color: accentText } },
        },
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
            color: readable.secondaryText,
            '&.Mui-selected': { color: accentText },
          },
        },
      },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: accentText } } },
      MuiSvgIcon: { styleOverrides: { colorPrimary: { color: accentText } } },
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
