/*
 * Checks which assignments to `environment` take effect and which of them reach the listeners.
 * Most tests use the app's own notifier; the others build one from a smaller map to cover a
 * missing environment and a missing production entry.
 */
import { describe, expect, it } from 'vitest';
import type { TabloraEnvironment } from '../platform/index';
import {
  ConfigurationChangeNotifier,
  MissingProductionConfigurationError,
  timetrackerConfigurationNotifier,
} from './configurationChangeNotifier';

/**
 * Returns a function instead of the number, which would be copied while still 0.
 */
function watched<T>(notifier: ConfigurationChangeNotifier<T>): { count: () => number } {
  let count = 0;
  notifier.subscribe(() => (count += 1));
  return { count: () => count };
}

describe('ConfigurationChangeNotifier', () => {
  it('starts on production with alpha, beta and production available in order', () => {
    const notifier = timetrackerConfigurationNotifier();
    expect(notifier.environment).toBe('production');
    expect(notifier.availableEnvironments).toEqual(['alpha', 'beta', 'production']);
  });

  it('notifies on a change only', () => {
    const notifier = timetrackerConfigurationNotifier();
    const listener = watched(notifier);
    // Production is already the starting value, so the setter returns before notifying.
    notifier.environment = 'production';
    expect(listener.count()).toBe(0);
    notifier.environment = 'beta';
    // The repeated assignment is why the count below is 1 and not 2.
    notifier.environment = 'beta';
    expect(notifier.environment).toBe('beta');
    expect(listener.count()).toBe(1);
  });

  it('ignores an environment without a configuration', () => {
    const notifier = new ConfigurationChangeNotifier(
      new Map<TabloraEnvironment, string>([['production', 'p']]),
    );
    const listener = watched(notifier);
    notifier.environment = 'alpha';
    expect(notifier.environment).toBe('production');
    expect(notifier.configuration).toBe('p');
    expect(listener.count()).toBe(0);
  });

  it('cannot be made without production', () => {
    // Wrapped in a function so that expect can catch what the constructor throws.
    expect(
      () => new ConfigurationChangeNotifier(new Map<TabloraEnvironment, string>([['beta', 'b']])),
    ).toThrow(MissingProductionConfigurationError);
  });
});
