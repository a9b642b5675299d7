import { ChangeNotifier } from '../platform/changeNotifier';
import type { TabloraEnvironment } from '../platform/index';

export class MissingProductionConfigurationError extends Error {
  readonly code = 'missing-production-configuration';

  constructor() {
    super('The configurations must include the production environment');
    this.name = 'MissingProductionConfigurationError';
  }
}

/** The environment the app talks to, among the configured ones; announces every change. */
export class ConfigurationChangeNotifier<T> extends ChangeNotifier {
  private readonly configurations: ReadonlyMap<TabloraEnvironment, T>;
  private current: TabloraEnvironment = 'production';

  constructor(configurations: ReadonlyMap<TabloraEnvironment, T>) {
    super();
    if (!configurations.has('production')) {
      throw new MissingProductionConfigurationError();
    }
    this.configurations = new Map(configurations);
  }

  get environment(): TabloraEnvironment {
    return this.current;
  }

  /** The same environment again, or one without a configuration, changes nothing. */
  set environment(environment: TabloraEnvironment) {
    if (environment === this.current || !this.configurations.has(environment)) {
      return;
    }
    this.current = environment;
    this.notifyListeners();
  }

  get availableEnvironments(): readonly TabloraEnvironment[] {
    return [...this.configurations.keys()];
  }

  get configuration(): T {
    return this.configurations.get(this.current) as T;
  }
}

/** The time tracker's configuration record; it has no fields of its own. */
export type TimetrackerConfiguration = Readonly<Record<string, never>>;

const timetrackerConfiguration: TimetrackerConfiguration = Object.freeze({});

export type TimetrackerConfigurationNotifier =
  ConfigurationChangeNotifier<TimetrackerConfiguration>;

/**
 * The app's notifier over the given environments (by default alpha, beta and production), in
 * the order alpha, beta, production.
 */
export function timetrackerConfigurationNotifier(
  environments: readonly TabloraEnvironment[] = ['alpha', 'beta', 'production'],
): TimetrackerConfigurationNotifier {
  const order: readonly TabloraEnvironment[] = ['alpha', 'beta', 'production'];
  return new ConfigurationChangeNotifier(
    new Map<TabloraEnvironment, TimetrackerConfiguration>(
      order
        .filter((environment) => environments.includes(environment))
        .map((environment) => [environment, timetrackerConfiguration]),
    ),
  );
}
