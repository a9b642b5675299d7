import { createContext, useContext, type ReactNode } from 'react';
import type { TimesNotifier } from '../../providers/timesNotifier';
import { ChangeNotifier } from '../../../platform/changeNotifier';
import { useNotifier } from '../../../support/useNotifier';

const TimesNotifierContext = createContext<TimesNotifier | undefined>(undefined);

/** Publishes the home screen's times to the timer, the history and the cards. */
export function TimesNotifierProvider(props: { notifier: TimesNotifier; children: ReactNode }) {
  return (
    <TimesNotifierContext.Provider value={props.notifier}>
      {props.children}
    </TimesNotifierContext.Provider>
  );
}

// Subscribed to by a view that only acts on the times: it never notifies.
const inert = new ChangeNotifier();

/** The home screen's times; with `listen` the calling view re-renders on every change. */
export function useTimesNotifier(listen = true): TimesNotifier {
  const notifier = useContext(TimesNotifierContext);
  if (notifier === undefined) {
    throw new Error('useTimesNotifier needs a TimesNotifierProvider above it');
  }
  useNotifier(listen ? notifier : inert);
  return notifier;
}
