import type { JsonObject } from '../../../platform/model/index';
import type { ProjectReference } from '../offline/pendingChange';

/** A finished entry the user adds afterwards, as the times grid's form gave it. */
export interface NewTimeEntry {
  readonly start: Date;
  readonly end: Date;
  readonly project: ProjectReference | undefined;
  /** Every value of the form by field id, as the platform takes them. */
  readonly values: JsonObject;
}
