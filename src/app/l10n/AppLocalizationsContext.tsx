import { createContext, useContext, type ReactNode } from 'react';
import { AppLocalizationsDe, type AppLocalizations } from './AppLocalizations';

// German is the app's fallback language, so a view outside the provider speaks German too.
const AppLocalizationsContext = createContext<AppLocalizations>(AppLocalizationsDe);

export function AppLocalizationsProvider(props: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  return (
    <AppLocalizationsContext.Provider value={props.localizations}>
      {props.children}
    </AppLocalizationsContext.Provider>
  );
}

export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
