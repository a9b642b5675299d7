import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import logoUrl from '../assets/logo.svg';
import { SystemTheme } from '../theme/SystemTheme';
import { CentredScreen } from '../widgets/CentredScreen';

/** What a tab shows after its link went to the app's running tab. */
export function LinkHandedOver(props: { text: string }) {
  return (
    <SystemTheme>
      <CentredScreen>
        <Box component="img" src={logoUrl} alt="Tempyra" sx={{ width: 96 }} />
        <Typography role="status" sx={{ textAlign: 'center', maxWidth: 360 }}>
          {props.text}
        </Typography>
      </CentredScreen>
    </SystemTheme>
  );
}
