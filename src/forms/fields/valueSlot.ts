import type { DataEntity, FormComponent } from '../../platform/model';

/**
 * What an input of a structured value gets: its component (label texts, flags, field), the
 * value it starts from, and where every changed value goes.
 */
export interface ValueSlot<E extends DataEntity> {
  readonly component: FormComponent;
  readonly data: E;
  write(data: E): void;
}
