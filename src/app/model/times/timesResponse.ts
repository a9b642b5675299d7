import type { PageMetaData } from '../../../platform/index';
import type { GridEntry } from '../../../platform/model/index';
import type { Time } from './time';

/** One page of time entries; without paging data when no usable times grid was found. */
export class TimesResponse {
  constructor(
    readonly times: readonly Time[],
    readonly pageMetaData?: PageMetaData,
  ) {}
}

/** One entry with the values of the times grid's further fields. */
export class SingleTimeResponse {
  constructor(
    readonly time: Time,
    readonly extraEntries: readonly GridEntry[],
  ) {}
}
