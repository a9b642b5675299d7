/*
 * Checks what an environment switch in the configuration does to a client on a scripted platform
 * and to the selected space. Setting `configuration.environment` returns before the asynchronous
 * switch is through, so the tests wait for `settled()` before reading the selection or the
 * client's options. The setup starts on production with a space selected, and the assertions
 * measure the change from there.
 */
import { describe, expect, it, vi } from 'vitest';
import { timetrackerConfigurationNotifier } from '../../../support/configurationChangeNotifier';
import { followEnvironment } from './environmentFollower';
import { scriptedServices } from '../repositoryServices.fixture';
import { settled } from '../../../platform/settled.fixture';

function setUp() {
  const services = scriptedServices();
  const configuration = timetrackerConfigurationNotifier();
  const stop = followEnvironment(
    configuration,
    services.client,
    services.spaces,
    services.failures,
  );
  return { ...services, configuration, stop };
}

describe('followEnvironment', () => {
  it('clears the selected space on every environment switch and moves the client', async () => {
    const { spaces, configuration, client, stop } = setUp();
    configuration.environment = 'beta';
    await settled();
    expect([spaces.selectedSpace, client.options.environment]).toEqual([undefined, 'beta']);
    stop();
  });

  it('clears the selected space even when the client is already on the chosen environment', async () => {
    const { spaces, configuration, client, stop } = setUp();
    // Moves the client alone, past the configuration, so the assignment below finds it on `alpha`
    // already. The space must go even then.
    await client.updateEnvironment('alpha');
    configuration.environment = 'alpha';
    await settled();
    expect([spaces.selectedSpace, client.options.environment]).toEqual([undefined, 'alpha']);
    stop();
  });

  it('reports a failed environment switch and still clears the selected space', async () => {
    const { spaces, configuration, client, reports, stop } = setUp();
    const failure = new Error('sign-out failed');
    // The follower holds this same client and looks the method up at each switch, so a spy placed
    // after `followEnvironment` still takes effect.
    vi.spyOn(client, 'updateEnvironment').mockRejectedValue(failure);
    configuration.environment = 'beta';
    await settled();
    expect(spaces.selectedSpace).toBeUndefined();
    expect(reports).toEqual([{ error: failure, message: 'Failed to switch the environment' }]);
    stop();
  });

  it('stops following the configuration once stopped', async () => {
    const { spaces, configuration, client, stop } = setUp();
    stop();
    configuration.environment = 'beta';
    await settled();
    expect(spaces.selectedSpace).toBeDefined();
    expect(client.options.environment).toBe('production');
  });
});
