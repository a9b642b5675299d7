import { failureOf } from '../../../platform/index';
import { FormData } from '../../../platform/model/index';
import type { JsonValue, Space, User } from '../../../platform/model/index';
import type { OfflineStore } from '../../../ports/offlineStore';
import type { KeptSpaceData } from './keptSpaceData';
import {
  orAbsent,
  projectToJson,
  readKeptProjects,
  readKeptSpaces,
  readKeptTimes,
  readKeptUser,
  timeToJson,
} from './keptRecords';
import { isUnreachable } from './outboxSender';
import type { Project } from '../spaces/project';
import type { SyncStatus } from './syncStatus';
import { TimesResponse } from '../times/timesResponse';

const readKeptForm = orAbsent((json) => FormData.fromJson(json));

export interface KeptReadsDependencies {
  readonly store: OfflineStore;
  /** Names the records kept per space. */
  readonly kept: KeptSpaceData;
  readonly sync: SyncStatus;
  /** Read without the platform: a try later may send what waits. */
  readonly tryLater: () => void;
  /** The platform answers again: what waited can go now. */
  readonly reachedAgain: () => void;
}

/**
 * Reads from the platform that keep their answer on the device, and give the kept answer while
 * the platform is out of reach (and only then: a refusal stays a refusal).
 */
export class KeptReads {
  constructor(private readonly dependencies: KeptReadsDependencies) {}

  /** The user; `keep` is false once this sign-in's user has been kept. */
  user(load: () => Promise<User>, keep: boolean): Promise<User> {
    // A user known from earlier proves nothing about the platform being reachable.
    return this.orKept(
      load,
      'user',
      (loaded) => (keep ? loaded.toJson() : undefined),
      readKeptUser,
      {
        showsReach: false,
      },
    );
  }

  spaces(load: () => Promise<Space[] | undefined>): Promise<Space[] | undefined> {
    return this.orKept(
      load,
      'spaces',
      (spaces) => spaces?.map((space) => space.toJson()),
      readKeptSpaces,
    );
  }

  projects(load: () => Promise<Project[]>): Promise<Project[]> {
    return this.orKept(
      load,
      this.dependencies.kept.name('projects'),
      (projects) => projects.map(projectToJson),
      readKeptProjects,
    );
  }

  firstTimesPage(load: () => Promise<TimesResponse>): Promise<TimesResponse> {
    return this.orKept(
      load,
      this.dependencies.kept.name('times'),
      (loaded) => loaded.times.map(timeToJson),
      (json) => {
        const times = readKeptTimes(json);
        return times === undefined ? undefined : new TimesResponse(times);
      },
    );
  }

  /** The form for new entries is kept too: a past entry can be added without the platform. */
  addForm(load: () => Promise<FormData>): Promise<FormData> {
    return this.orKept(
      load,
      this.dependencies.kept.name('addForm'),
      (form) => form.toJson(),
      readKeptForm,
    );
  }

  /** Loads from the platform and keeps the answer; out of reach, the kept answer serves. */
  private async orKept<T>(
    load: () => Promise<T>,
    name: string,
    write: (value: T) => JsonValue | undefined,
    read: (json: unknown) => T | undefined,
    { showsReach = true }: { showsReach?: boolean } = {},
  ): Promise<T> {
    const { store, sync } = this.dependencies;
    let value: T;
    try {
      value = await load();
    } catch (error: unknown) {
      const kept = isUnreachable(failureOf(error)) ? read(await store.read(name)) : undefined;
      if (kept === undefined) throw error;
      sync.isOffline = true;
      // Opened without the platform: try again later, waiting changes may go then.
      this.dependencies.tryLater();
      return kept;
    }
    const json = write(value);
    if (json !== undefined) await store.save(name, json);
    if (showsReach && (sync.isOffline || sync.pendingChanges > 0)) {
      // The platform answers again: what waited can go now.
      sync.isOffline = false;
      this.dependencies.reachedAgain();
    }
    return value;
  }
}
