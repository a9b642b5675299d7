import { createContext, useContext, type ReactNode } from 'react';
import type { LinkLauncher } from './linkLauncher';

/** What every value view needs from the app: where links open and where avatars live. */
export interface DataDisplayServices {
  readonly linkLauncher: LinkLauncher;
  readonly avatarStorageUrl: string;
}

const DataDisplayContext = createContext<DataDisplayServices | null>(null);

/** Hands the value views' services to every view below it, forms included. */
export function DataDisplay(props: DataDisplayServices & { children: ReactNode }) {
  const { linkLauncher, avatarStorageUrl } = props;
  return (
    <DataDisplayContext.Provider value={{ linkLauncher, avatarStorageUrl }}>
      {props.children}
    </DataDisplayContext.Provider>
  );
}

/** The services of the nearest `DataDisplay`. */
export function useDataDisplay(): DataDisplayServices {
  const services = useContext(DataDisplayContext);
  if (services === null) {
    throw new Error('useDataDisplay needs a DataDisplay component above it');
  }
  return services;
}
