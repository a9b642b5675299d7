import { lazyScreen } from './lazyScreen';

// Only the splash screen is in the first script; every other screen loads when first shown (the
// splash fetches the one it lands on while it is up).

export const HomeRoute = lazyScreen(() =>
  import('../screens/home/HomeScreen').then((module) => module.HomeRoute),
);
export const DetailsRoute = lazyScreen(() =>
  import('../screens/details/entryRoutes').then((module) => module.DetailsRoute),
);
export const EditRoute = lazyScreen(() =>
  import('../screens/details/entryRoutes').then((module) => module.EditRoute),
);
export const AddTimeRoute = lazyScreen(() =>
  import('../screens/addTime/AddTimeScreen').then((module) => module.AddTimeRoute),
);
export const SettingsScreen = lazyScreen(() =>
  import('../screens/settings/SettingsScreen').then((module) => module.SettingsScreen),
);
export const ReportsScreen = lazyScreen(() =>
  import('../screens/reports/ReportsScreen').then((module) => module.ReportsScreen),
);
export const SpaceSelector = lazyScreen(() =>
  import('../screens/spaces/SpaceSelector').then((module) => module.SpaceSelector),
);
export const SwitchSharedSoloScreen = lazyScreen(() =>
  import('../screens/spaces/SwitchSharedSoloScreen').then(
    (module) => module.SwitchSharedSoloScreen,
  ),
);
export const LoginPage = lazyScreen(() =>
  import('../screens/login/LoginPage').then((module) => module.LoginPage),
);
export const WaitForTeamScreen = lazyScreen(() =>
  import('../screens/spaces/WaitForTeamScreen').then((module) => module.WaitForTeamScreen),
);

/** The code of the screen a start lands on; resolves also when it cannot be loaded. */
export function landingScreenCode(route: 'home' | 'spaceselection' | 'login'): Promise<void> {
  const screen = {
    home: HomeRoute,
    spaceselection: SpaceSelector,
    login: LoginPage,
  }[route];
  return screen.preload().catch(() => undefined);
}
