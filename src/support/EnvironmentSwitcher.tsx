import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { TabloraEnvironment } from '../platform/index';
import type { ConfigurationChangeNotifier } from './configurationChangeNotifier';
import { environmentName } from './environmentName';
import { useNotifier } from './useNotifier';

/**
 * A drop-down of the available environments. Picking another one first waits for the callback,
 * then makes it the notifier's environment when the callback agreed (the user may still decide
 * to stay, for example to keep changes that are not saved yet).
 */
export function EnvironmentSwitcher<T>(props: {
  configuration: ConfigurationChangeNotifier<T>;
  onEnvironmentChosen: (environment: TabloraEnvironment) => Promise<boolean>;
  label: string;
  locale?: string;
}) {
  const configuration = useNotifier(props.configuration);
  return (
    <Select<TabloraEnvironment>
      variant="standard"
      disableUnderline
      value={configuration.environment}
      inputProps={{ 'aria-label': props.label }}
      onChange={(event) => {
        const chosen = event.target.value;
        if (chosen === configuration.environment) return;
        void props.onEnvironmentChosen(chosen).then(
          (agreed) => {
            if (agreed) configuration.environment = chosen;
          },
          () => undefined,
        );
      }}
    >
      {configuration.availableEnvironments.map((environment) => (
        <MenuItem key={environment} value={environment}>
          {environmentName(environment, props.locale)}
        </MenuItem>
      ))}
    </Select>
  );
}
