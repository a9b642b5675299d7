/*
 * Keeps the open dialogs as a list in state and hands down, through context, a function that adds
 * one and returns a promise of its answer. Closing a dialog takes its entry out by id and resolves
 * that promise, so an event handler can simply await the value.
 */
import { Fragment, createContext, useCallback, useContext, useState, type ReactNode } from 'react';

/** Opens a dialog and answers with the value it was closed with. */
export type ShowDialog = <T>(render: (close: (value: T) => void) => ReactNode) => Promise<T>;

let nextId = 0;

const DialogHostContext = createContext<ShowDialog | null>(null);

/** Hosts dialogs opened from event handlers, one above the other. */
export function DialogHost(props: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<{ id: number; node: ReactNode }[]>([]);
  const show = useCallback<ShowDialog>(
    <T,>(render: (close: (value: T) => void) => ReactNode) =>
      new Promise<T>((resolve) => {
        const id = nextId++;
        const close = (value: T) => {
          setDialogs((current) => current.filter((dialog) => dialog.id !== id));
          resolve(value);
        };
        // The render function runs once, here; the finished node is stored, so later renders of
        // the host do not call it again.
        setDialogs((current) => [...current, { id, node: render(close) }]);
      }),
    [],
  );
  return (
    <DialogHostContext.Provider value={show}>
      {props.children}
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.node}</Fragment>
      ))}
    </DialogHostContext.Provider>
  );
}

export function useShowDialog(): ShowDialog {
  const show = useContext(DialogHostContext);
  if (show === null) {
    throw new Error('useShowDialog needs a DialogHost above it');
  }
  return show;
}
