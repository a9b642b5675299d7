import type { OfflineStore } from '../../../ports/offlineStore';
import { readKeptTimes, timeToJson } from './keptRecords';
import type { Time } from '../times/time';
import { insertByStart } from '../times/timeOrder';

/**
 * What the device keeps of the chosen space: its first page of times and its projects as the
 * platform last answered them, one copy per space. A reopened app shows them while the platform
 * cannot be reached.
 */
export class KeptSpaceData {
  constructor(
    private readonly store: OfflineStore,
    private readonly spaceSelection: { readonly spaceUri: string | undefined },
  ) {}

  /** Where the chosen space's copy of its times, projects or new-entry form is stored. */
  name(what: 'times' | 'projects' | 'addForm'): string {
    return `${what}:${this.spaceSelection.spaceUri ?? ''}`;
  }

  /** The kept first page of times; empty when nothing (readable) is kept. */
  async times(): Promise<Time[]> {
    return readKeptTimes(await this.store.read(this.name('times'))) ?? [];
  }

  /** Puts the platform's answer for an entry into the kept page: in its place, or by its start. */
  async keepTime(time: Time): Promise<void> {
    const kept = await this.times();
    const index = kept.findIndex((candidate) => candidate.entityId === time.entityId);
    if (index >= 0) kept[index] = time;
    const page = index >= 0 ? kept : insertByStart(kept, time);
    await this.store.save(this.name('times'), page.map(timeToJson));
  }

  /** Takes a deleted entry out of the kept page; nothing is written when it is not there. */
  async forgetTime(entityId: string): Promise<void> {
    const kept = await this.times();
    if (!kept.some((time) => time.entityId === entityId)) return;
    await this.store.save(
      this.name('times'),
      kept.filter((time) => time.entityId !== entityId).map(timeToJson),
    );
  }
}
