import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { environmentName } from '../../../support/environmentName';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { preferenceKeys } from '../../providers/preferenceKeys';
import { useConfiguration, usePreferences } from '../../providers/Providers';

/**
 * Names the environment the sign-in goes to when it is not production, with the way back there:
 * one chosen in the hidden switch (or by a mail link) may not be reachable from this device at
 * all, and nothing else on the page would say why every sign-in fails.
 */
export function EnvironmentNotice() {
  const texts = useAppLocalizations();
  const configuration = useConfiguration();
  const preferences = usePreferences();
  const environment = configuration.environment;
  if (environment === 'production') return null;
  return (
    <Alert
      severity="warning"
      role="status"
      sx={{ mb: 2 }}
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() => {
            // Kept for the next start too; nobody is signed in to sign out.
            void preferences.set(preferenceKeys.environment, 'production').then(() => {
              configuration.environment = 'production';
            });
          }}
        >
          {texts.backToProduction}
        </Button>
      }
    >
      {texts.environmentInUse(environmentName(environment, texts.language))}
    </Alert>
  );
}
