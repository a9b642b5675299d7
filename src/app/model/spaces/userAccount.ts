import type { TabloraClient } from '../../../platform/index';
import {
  asJsonObject,
  member,
  SharedSpace,
  Space,
  TabloraLink,
} from '../../../platform/model/index';
import type { User } from '../../../platform/model/index';
import type { SpaceSelection } from '../../providers/spaceSelection';
import type { FailureReports } from '../failureReports';
import { _parseCreatedBody, UnexpectedAnswerError } from '../times/parseCreatedBody';
import { asJson, required } from '../platformAnswers';

export interface UserAccountSettings {
  /** Id of the user whose time-tracking space is copied for new users. */
  readonly templateOwnerId: string;
  /** Runs before a sign-out ends the sign-in, while requests still carry it; must not fail. */
  readonly beforeSignOut?: () => Promise<void>;
}

const timetrackingCategory = 'timetracking';
const timetrackingQuery = { matching: 'belongsTo:timetracking' };

/** Pause before the copied space is loaded a second time. */
export const copyRetryDelayMs = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The items of a list answer turned into spaces: shared ones and those with a `self` link. */
function spacesOfList(body: unknown): Space[] {
  const items = member(asJsonObject(body, 'the spaces answer'), 'items');
  if (items === undefined || items === null) {
    return [];
  }
  if (!Array.isArray(items)) {
    throw new UnexpectedAnswerError('The "items" of the spaces answer are not a list');
  }
  return items
    .map((item) => Space.fromJson(item))
    .filter((space) => space instanceof SharedSpace || space.links.has('self'));
}

/** The fragment of the platform's web address that names a space: "#/space/" + its URI. */
export const spaceWebFragment = '#/space/';

/**
 * The signed-in user and their time-tracking spaces: the user is loaded once and kept until the
 * sign-out; a new user gets a copy of the template space. `userChanged` is told whenever the
 * kept user changes.
 */
export class UserAccount {
  private kept: User | undefined;
  private readonly templateSpacesPath: string;

  private readonly beforeSignOut: (() => Promise<void>) | undefined;

  constructor(
    private readonly client: TabloraClient,
    private readonly spaceSelection: SpaceSelection,
    private readonly failures: FailureReports,
    settings: UserAccountSettings,
    private readonly userChanged: () => void,
  ) {
    this.templateSpacesPath = `/api/users/${encodeURIComponent(settings.templateOwnerId)}/spaces`;
    this.beforeSignOut = settings.beforeSignOut;
  }

  async getUser(): Promise<User> {
    const cached = this.kept;
    if (cached !== undefined) {
      return cached;
    }
    const user = await this.failures.guard('Failed to load user', () => this.client.getMe());
    this.kept = user;
    this.userChanged();
    return user;
  }

  /** The user loaded last, until the sign-out. */
  get user(): User | undefined {
    return this.kept;
  }

  /** The user's time-tracking spaces: the embedded ones, else those their spaces link lists. */
  spacesOf(user: User): Promise<Space[] | undefined> {
    return this.failures.guard('Failed to get spaces', async () => {
      const isTimetracking = (space: Space): boolean => space.category === timetrackingCategory;
      const embedded = user.embeddedSpaces;
      if (embedded?.some(isTimetracking)) {
        return embedded.filter(isTimetracking);
      }
      const spacesLink = user.links.get('spaces');
      if (spacesLink === undefined) {
        return undefined;
      }
      const spaces = await this.client.performTabloraLink(spacesLink, asJson, {
        queryParameters: timetrackingQuery,
      });
      return spacesOfList(spaces).filter(isTimetracking);
    });
  }

  async addTemplate(): Promise<Space | undefined> {
    const template = await this.failures.guard('Failed copying the template', async () => {
      const link = new TabloraLink(`${this.client.options.baseUrl}${this.templateSpacesPath}`);
      const body = await this.client.performTabloraLink(link, asJson, {
        queryParameters: timetrackingQuery,
      });
      return spacesOfList(body)[0];
    });
    if (template === undefined) {
      return undefined;
    }
    return this.failures.guard('Failed loading the copied template', async () => {
      const self = required(template.links.get('self'), 'The self link of the template space');
      const loaded = await this.client.getSpace(self.uri);
      const copyLink = loaded.links.get('copy');
      if (copyLink === undefined) {
        return undefined;
      }
      const copyUri = await this.client.performTabloraLink(copyLink, _parseCreatedBody, {
        body: {},
      });
      try {
        return await this.client.getSpace(copyUri);
      } catch {
        // The copy may not be readable at once.
        await wait(copyRetryDelayMs);
        return await this.client.getSpace(copyUri);
      }
    });
  }

  async logout(): Promise<void> {
    await this.failures.guard('Failed to logout', async () => {
      await this.beforeSignOut?.();
      await this.client.logout();
      this.spaceSelection.selectedSpace = undefined;
      this.kept = undefined;
      this.userChanged();
    });
  }

  /** The selected space on the platform's own web app. */
  get spaceWebUri(): string | undefined {
    const spaceUri = this.spaceSelection.spaceUri;
    if (spaceUri === undefined) {
      return undefined;
    }
    return `${this.client.options.baseUrl}/${spaceWebFragment}${encodeURIComponent(spaceUri)}`;
  }
}
