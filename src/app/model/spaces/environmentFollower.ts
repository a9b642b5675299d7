import type { TabloraClient } from '../../../platform/index';
import type { ConfigurationChangeNotifier } from '../../../support/configurationChangeNotifier';
import type { SpaceSelection } from '../../providers/spaceSelection';
import type { FailureReports } from '../failureReports';

/**
 * Moves the client to every environment the configuration switches to and clears the selected
 * space, which belongs to the environment left. Gives back the way to stop following.
 */
export function followEnvironment(
  configuration: ConfigurationChangeNotifier<unknown>,
  client: TabloraClient,
  spaceSelection: SpaceSelection,
  failures: FailureReports,
): () => void {
  const follow = async (): Promise<void> => {
    try {
      await client.updateEnvironment(configuration.environment);
    } catch (error: unknown) {
      // Nobody awaits a listener: report here instead of leaving the failure unhandled.
      failures.report(error, 'Failed to switch the environment');
    } finally {
      spaceSelection.selectedSpace = undefined;
    }
  };
  return configuration.subscribe(() => {
    void follow();
  });
}
