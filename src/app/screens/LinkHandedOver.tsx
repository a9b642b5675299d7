import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import logoUrl from '../assets/logo.svg';

/** What a tab shows after its link went to the app's running tab. */
export function LinkHandedOver(props: { text: string }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        fontFamily: 'sans-serif',
      }}
    >
      <Box component="img" src={logoUrl} alt="Tempyra" sx={{ width: 96 }} />
      <Typography role="status" sx={{ textAlign: 'center', maxWidth: 360 }}>
        {props.text}
      </Typography>
    </Box>
  );
}
