import { createContext, useContext, type ReactNode } from 'react';
import type { TabloraClient } from '../platform/index';
import { useNotifier } from './useNotifier';

const TabloraContext = createContext<TabloraClient | null>(null);

/** Hands the app's one platform client to every view below it. */
export function Tablora(props: { client: TabloraClient; children: ReactNode }) {
  return <TabloraContext.Provider value={props.client}>{props.children}</TabloraContext.Provider>;
}

/** The client of the nearest `Tablora`; the view re-renders when the client notifies. */
export function useTabloraClient(): TabloraClient {
  const client = useContext(TabloraContext);
  if (client === null) {
    throw new Error('useTabloraClient needs a Tablora component above it');
  }
  return useNotifier(client);
}

/** The client of the nearest `Tablora`, or null outside one; the view does not listen to it. */
export function useOptionalTabloraClient(): TabloraClient | null {
  return useContext(TabloraContext);
}
