/**
 * Moments when the platform may be reachable again and other devices may have changed
 * something: the network comes back, or the app returns to the foreground.
 */
export type AppResumes = (listener: () => void) => () => void;

export const webAppResumes: AppResumes = (listener) => {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
};

export const noAppResumes: AppResumes = () => () => undefined;
