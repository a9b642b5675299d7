/*
 * Defers loading the geolocation widget until it is first rendered and shows a spinner meanwhile.
 * The dynamic import puts the widget into a chunk of its own, so other code should reach it
 * through this wrapper; a static import elsewhere would pull it into the main bundle.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ReactNode } from 'react';
import type { Geolocation } from '../../platform/model';
import type { FieldComponent } from '../fields/fieldComponent';
import { useTabloraTranslation } from '../l10n/TabloraLocalization';

// The map, its world data and the place search load only when a form shows a geolocation field.
const GeolocationFormWidget = lazy(() => import('./GeolocationFormWidget'));

/**
 * Uses the map's 1.5 to 1 ratio, so less of the form shifts when the widget appears.
 */
function LoadingGeolocation(): ReactNode {
  const t = useTabloraTranslation();
  return (
    <Box
      sx={{
        aspectRatio: '1.5 / 1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label={t.loadingMap} />
    </Box>
  );
}

export function LazyGeolocationFormWidget(props: {
  component: FieldComponent<Geolocation | undefined>;
}): ReactNode {
  return (
    <Suspense fallback={<LoadingGeolocation />}>
      <GeolocationFormWidget component={props.component} />
    </Suspense>
  );
}
