/*
 * Shows one geolocation form field as an address box above a map, or a centred message when the
 * client's options hold no configuration for it. The chosen point and the location permission live
 * here as state and go down to both children. A choice made in either child comes back through one
 * callback, which writes it to the form component and renders both with the new point. The two
 * children never talk to each other directly.
 */
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import type { Geolocation } from '../../platform/model';
import type { LocationPermission } from '../../ports/location';
import { useTabloraClient } from '../../support/Tablora';
import { useTabloraLocale } from '../l10n/TabloraLocalization';
import { LocationManager, serviceLanguage } from '../maps/locationManager';
import { baseDecoration, writeValue, type FieldComponent } from '../fields/fieldComponent';
import { useFormField } from '../fields/formField';
import { requiredValue } from '../fields/validators';
import {
  geolocationConfiguration,
  type GeolocationFormWidgetConfiguration,
} from './geolocationConfiguration';
import { GeolocationInput } from './GeolocationInput';
import { GeolocationMap } from './GeolocationMap';
import { useGeolocationServices } from './geolocationServices';

export const missingConfigurationMessage =
  'Missing GeolocationFormWidgetConfiguration in Tablora Widget';

type GeolocationComponent = FieldComponent<Geolocation | undefined>;

/** A point on the map, set by searching a place, by the device's position or on the map. */
export default function GeolocationFormWidget({
  component,
}: {
  component: GeolocationComponent;
}): ReactNode {
  const client = useTabloraClient();
  const configuration = geolocationConfiguration(client.options.formWidgetConfigurations);
  if (configuration === undefined) {
    return (
      <Typography align="center" sx={{ py: 2 }}>
        {missingConfigurationMessage}
      </Typography>
    );
  }
  // The field is a component of its own because hooks may not follow an early return; its hooks
  // run only once a configuration exists.
  return <GeolocationField component={component} configuration={configuration} />;
}

function GeolocationField({
  component,
  configuration,
}: {
  component: GeolocationComponent;
  configuration: GeolocationFormWidgetConfiguration;
}): ReactNode {
  const { locale, translation: t } = useTabloraLocale();
  const services = useGeolocationServices();
  // The manager must keep its identity between renders: the address box lists it as a dependency
  // of its search effect, so a new one on each render would restart the typing pause.
  const manager = useMemo(
    () => new LocationManager(configuration.serviceUrl, configuration.placesApiKey, services.fetch),
    [configuration, services.fetch],
  );
  const decoration = baseDecoration(component);
  const [point, setPoint] = useState(component.data.value);
  // Stays undefined until the map or the address box reports a status. Sharing it lets a
  // permission granted through the box's button also bring up the device's position on the map.
  const [permission, setPermission] = useState<LocationPermission | undefined>(undefined);
  const field = useFormField(point, requiredValue(component.required, component.property, t));
  // Serves the box and the map alike. The box passes undefined when it is emptied, which clears
  // the value; the map only passes points.
  const select = (next: Geolocation | undefined) => {
    writeValue(component, next);
    setPoint(next);
    field.touch();
  };
  // An error takes the place of the usual helper text, so at most one line stands below the map.
  const helper = field.error ?? decoration.helperText;
  return (
    <FormControl fullWidth error={field.error !== null}>
      <Box sx={{ height: 4 }} />
      <GeolocationInput
        point={point}
        onSelect={select}
        enabled={component.enabled}
        label={decoration.label}
        manager={manager}
        language={serviceLanguage(locale)}
        location={services.location}
        permission={permission}
        onPermission={setPermission}
      />
      <Box sx={{ height: 8 }} />
      <Box sx={{ aspectRatio: '1.5 / 1', borderRadius: '4px', overflow: 'hidden' }}>
        <GeolocationMap
          point={point}
          onSelect={select}
          enabled={component.enabled}
          tileUrl={configuration.tileUrl}
          location={services.location}
          permission={permission}
          onPermission={setPermission}
        />
      </Box>
      {helper !== undefined && <FormHelperText>{helper}</FormHelperText>}
    </FormControl>
  );
}
