/*
 * Holds the client's settings as a value: the constructor fills gaps with defaults and copies the
 * collections it is given, copyWith passes the current fields through that constructor again, and
 * equals compares by content. The base URL is looked up from the environment on access, so a copy
 * for another environment needs no URL of its own. Attachment configurations are keyed by
 * environment, while form widget configurations form an ordered list.
 */
import { TabloraAuthenticationOptions } from './authenticationOptions';
import {
  defaultEnvironmentUrls,
  environmentUrls,
  tabloraEnvironments,
  type TabloraEnvironment,
  type TabloraEnvironmentUrls,
} from './environment';
import type { FormWidgetConfiguration } from './formWidgetConfiguration';

import type { AttachmentConfiguration } from './model/index';

export type AttachmentConfigurations = Readonly<
  Partial<Record<TabloraEnvironment, AttachmentConfiguration | undefined>>
>;

export interface TabloraOptionsInit {
  readonly environment?: TabloraEnvironment;
  readonly authenticationOptions?: TabloraAuthenticationOptions;
  readonly attachmentConfigurations?: AttachmentConfigurations;
  readonly formWidgetConfigurations?: readonly FormWidgetConfiguration[];
  /** Base URLs of the environments; from the build settings unless given. */
  readonly environmentUrls?: TabloraEnvironmentUrls;
}

/**
 * Two missing configurations count as equal and a missing one never equals a present one; equals
 * is called only when both exist.
 */
function sameAttachmentConfiguration(
  a: AttachmentConfiguration | undefined,
  b: AttachmentConfiguration | undefined,
): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

function sameAttachmentConfigurations(
  a: AttachmentConfigurations,
  b: AttachmentConfigurations,
): boolean {
  // Tests for the key, not its value, so an entry set to undefined still counts: { beta: undefined
  // } gives one key and {} gives none, which makes the two maps different.
  const keys = (map: AttachmentConfigurations) =>
    tabloraEnvironments.filter((environment) => environment in map);
  const ours = keys(a);
  const theirs = keys(b);
  // With equal key counts, finding each of our keys in b is enough to prove that both maps hold
  // the same keys.
  return (
    ours.length === theirs.length &&
    ours.every(
      (environment) =>
        environment in b && sameAttachmentConfiguration(a[environment], b[environment]),
    )
  );
}

/** The client's options: an immutable value; an environment change makes a new one. */
export class TabloraOptions {
  readonly environment: TabloraEnvironment;
  readonly authenticationOptions: TabloraAuthenticationOptions;
  readonly attachmentConfigurations: AttachmentConfigurations;
  readonly formWidgetConfigurations: readonly FormWidgetConfiguration[];
  readonly environmentUrls: TabloraEnvironmentUrls;

  constructor(init: TabloraOptionsInit = {}) {
    this.environment = init.environment ?? 'production';
    this.authenticationOptions = init.authenticationOptions ?? new TabloraAuthenticationOptions();
    // Shallow copies, so adding or removing entries in the caller's object or array later does not
    // reach these options. The configurations inside stay shared.
    this.attachmentConfigurations = { ...init.attachmentConfigurations };
    this.formWidgetConfigurations = [...(init.formWidgetConfigurations ?? [])];
    // The build settings are consulted only when no URLs were passed in.
    this.environmentUrls = environmentUrls(init.environmentUrls ?? defaultEnvironmentUrls());
  }

  /** The base URL of the current environment (no trailing slash). */
  get baseUrl(): string {
    return this.environmentUrls[this.environment];
  }

  /** The same options with another environment. */
  copyWith(environment: TabloraEnvironment): TabloraOptions {
    return new TabloraOptions({
      environment,
      authenticationOptions: this.authenticationOptions,
      attachmentConfigurations: this.attachmentConfigurations,
      formWidgetConfigurations: this.formWidgetConfigurations,
      environmentUrls: this.environmentUrls,
    });
  }

  /**
   * Order matters for form widgets: they are compared index by index, so the same widgets in
   * another order are not equal. URLs of all environments count, not just the current one.
   */
  equals(other: TabloraOptions): boolean {
    return (
      this.environment === other.environment &&
      this.authenticationOptions.equals(other.authenticationOptions) &&
      sameAttachmentConfigurations(this.attachmentConfigurations, other.attachmentConfigurations) &&
      this.formWidgetConfigurations.length === other.formWidgetConfigurations.length &&
      this.formWidgetConfigurations.every((configuration, index) => {
        // The lengths already match here; the undefined check narrows the type before equals is
        // called.
        const theirs = other.formWidgetConfigurations[index];
        return theirs !== undefined && configuration.equals(theirs);
      }) &&
      tabloraEnvironments.every(
        (environment) => this.environmentUrls[environment] === other.environmentUrls[environment],
      )
    );
  }
}
