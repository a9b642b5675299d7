/*
 * Lays out the logo beside the product name. A hidden copy still takes up its room, as visibility
 * leaves the layout alone, and uses a span so that it adds no second h1. The name's size follows
 * the window: 320 px wide gives 28.8 px, within 24 to 35.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import logoUrl from '../assets/logo.svg';

/** The logo and the product name in one row, at most 60 high, scaled down to fit. */
export function InfoHeader(props: { hidden?: boolean }) {
  const hidden = props.hidden ?? false;
  return (
    <Box
      aria-hidden={hidden}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        height: 60,
        maxWidth: '100%',
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <Box component="img" src={logoUrl} alt="" sx={{ height: '100%', width: 'auto' }} />
      <Typography
        component={hidden ? 'span' : 'h1'}
        sx={{
          fontSize: 'clamp(24px, 9vw, 35px)',
          lineHeight: 1,
          fontWeight: 700,
          color: 'accentText',
          whiteSpace: 'nowrap',
        }}
      >
        Tempyra
      </Typography>
    </Box>
  );
}
