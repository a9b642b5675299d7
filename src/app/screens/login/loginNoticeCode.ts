import { lazyScreen } from '../../router/lazyScreen';

/**
 * The notice on the sign-in page after a mail link: shown only then, its code is loaded before
 * the app goes there, so the page shows it from its first frame.
 */
export const LoginNotice = lazyScreen(
  () => import('./LoginNotice').then((module) => module.LoginNotice),
  null,
);
