import { createContext, useContext, type ReactNode } from 'react';
import type { Time } from '../../model/times/time';
import type { TimesNotifier } from '../../providers/timesNotifier';
import { useNotifier, type NotifierReading } from '../../../support/useNotifier';

const TimesNotifierContext = createContext<TimesNotifier | undefined>(undefined);

/** Publishes the home screen's times to the timer, the history and the cards. */
export function TimesNotifierProvider(props: { notifier: TimesNotifier; children: ReactNode }) {
  return (
    <TimesNotifierContext.Provider value={props.notifier}>
      {props.children}
    </TimesNotifierContext.Provider>
  );
}

/** The home screen's times; by default the calling view re-renders on every change. */
export function useTimesNotifier(reading: NotifierReading = {}): TimesNotifier {
  const notifier = useContext(TimesNotifierContext);
  if (notifier === undefined) {
    throw new Error('useTimesNotifier needs a TimesNotifierProvider above it');
  }
  return useNotifier(notifier, reading);
}

/**
 * The entry with this id as home's times hold it now, for a screen opened over home; nothing
 * when home has not loaded it (or is not there).
 */
export function useLoadedTime(id: string): Time | undefined {
  return useContext(TimesNotifierContext)?.times.find((time) => time.entityId === id);
}
