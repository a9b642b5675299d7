/** The app's routes by name, for navigation that should not spell out paths. */
export const routeNames = {
  splashscreen: '/splashscreen',
  login: '/login',
  resetPassword: '/resetPassword',
  confirmAccount: '/confirmAccount',
  home: '/home',
} as const;

export type RouteName = keyof typeof routeNames;

/**
 * The route table spells home's nested segments itself ('reports', 'add'), so a path changed here
 * has to change there too.
 */
export const routePaths = {
  spaceSelection: '/spaceselection',
  spaceSelectionSettings: '/spaceselection/settings',
  switchTeamSolo: '/switchTeamSolo',
  waitForTeam: '/waitForTeam',
  homeSettings: '/home/settings',
  homeAdd: '/home/add',
  homeSettingsSpaceSelection: '/home/settings/spaceselection',
  homeReports: '/home/reports',
  // Encoding keeps the id a single segment: 'a/b' gives "/home/details/a%2Fb", which still matches
  // `details/:id`.
  details: (id: string) => `/home/details/${encodeURIComponent(id)}`,
  edit: (id: string) => `/home/edit/${encodeURIComponent(id)}`,
} as const;
