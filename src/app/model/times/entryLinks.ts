import { isLocalEntry } from '../offline/pendingChange';
import type { Time } from './time';

/**
 * What the platform lets the user do with an entry, as its links say. An entry started on this
 * device and not yet answered has no links so far: it is the user's own, and the answered entry
 * will carry them (a queued change follows the answered entry's own link when it goes out).
 */
const offers = (time: Time, relation: 'partialUpdate' | 'remove'): boolean =>
  isLocalEntry(time.entityId) || time.links.has(relation);

/** The entry's end or project may be changed. */
export const offersUpdate = (time: Time): boolean => offers(time, 'partialUpdate');

/** The entry may be deleted. */
export const offersRemoval = (time: Time): boolean => offers(time, 'remove');
