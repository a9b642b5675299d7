/*
 * Stands in for the repository when views are rendered without a backend. Tests steer it by
 * changing its plain fields or the answers of its mocks, while operations outside that set throw
 * as soon as they are called, so a view that starts to use one fails visibly.
 */
import { vi } from 'vitest';
import type { FormData, Space, User } from '../../platform/model/index';
import type { BroadcastStream } from '../model/broadcastStream';
import type { Project } from '../model/project';
import { Repository } from '../model/repository';
import type { Time } from '../model/time';
import type { TimeEdit } from '../model/timeEdit';
import type { SingleTimeResponse, TimesResponse } from '../model/timesResponse';

/**
 * The return type never fits every method's promise or stream type, so one helper serves them all.
 * The methods are not async: the error is thrown at the call itself and does not arrive as a
 * rejected promise.
 */
function notUsed(): never {
  throw new Error('not used by the shell views under test');
}

/** A repository for view tests: the shell's operations are mocks, the rest is not used. */
export class FakeRepository extends Repository {
  /**
   * May be changed after construction, since getUser and the user getter read it on each call.
   */
  currentUser: User | undefined;
  webUri: string | undefined;
  /**
   * The mocks are instance fields, so each fake starts with its own call records and default
   * answers.
   */
  readonly getSpaces = vi.fn<() => Promise<Space[] | undefined>>(() => Promise.resolve([]));
  readonly addTemplate = vi.fn<() => Promise<Space | undefined>>(() => Promise.resolve(undefined));
  readonly logout = vi.fn(() => Promise.resolve());
  /**
   * Independent of currentUser: it answers true even when getUser rejects, so a test of a
   * signed-out user has to set both.
   */
  readonly isLoggedIn = vi.fn(() => Promise.resolve(true));

  constructor(user?: User) {
    super();
    this.currentUser = user;
  }

  getUser(): Promise<User> {
    return this.currentUser === undefined
      ? Promise.reject(new Error('signed out'))
      : Promise.resolve(this.currentUser);
  }
  get user(): User | undefined {
    return this.currentUser;
  }
  get spaceWebUri(): string | undefined {
    return this.webUri;
  }
  /**
   * Gives an empty list where its neighbours throw, so a view may load projects without any setup.
   */
  getProjects(): Promise<Project[]> {
    return Promise.resolve([]);
  }
  addProject(): Promise<Project | undefined> {
    return notUsed();
  }
  getProject(): Promise<Project | undefined> {
    return notUsed();
  }
  getTimes(): Promise<TimesResponse> {
    return notUsed();
  }
  getTime(): Promise<Time | undefined> {
    return notUsed();
  }
  getTimeWithExtras(): Promise<SingleTimeResponse | undefined> {
    return notUsed();
  }
  startTimer(): Promise<TimeEdit | undefined> {
    return notUsed();
  }
  stopTimer(): Promise<TimeEdit | undefined> {
    return notUsed();
  }
  editTime(): Promise<TimeEdit | undefined> {
    return notUsed();
  }
  updateTime(): Promise<void> {
    return notUsed();
  }
  deleteTime(): Promise<void> {
    return notUsed();
  }
  getTimeEdit(): Promise<FormData> {
    return notUsed();
  }
  watchTimeEdits(): BroadcastStream<TimeEdit> {
    return notUsed();
  }
}
