import type { TabloraEnvironment } from '../platform/index';

/** An environment's name as people read it: first letter in upper case (Alpha, Beta, Production). */
export function environmentName(environment: TabloraEnvironment, locale?: string): string {
  return environment.charAt(0).toLocaleUpperCase(locale) + environment.slice(1);
}
