import type { Space } from '../../../platform/model/index';

/** The space to select: the one chosen last when preferred and present, else the first. */
export function chooseSpace(
  spaces: readonly Space[] | undefined,
  lastSpaceId: string | undefined,
  preferLast: boolean,
): Space | undefined {
  const last = preferLast ? spaces?.find((space) => space.id === lastSpaceId) : undefined;
  return last ?? spaces?.[0];
}

/** Without a space: waiting for the team once the user asked to join one, else the choice. */
export function onboardingPath(
  sharedOrSolo: boolean | undefined,
): '/waitForTeam' | '/switchTeamSolo' {
  return sharedOrSolo === true ? '/waitForTeam' : '/switchTeamSolo';
}
