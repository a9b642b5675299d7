import { createContext, useContext, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { useNotifier } from '../../support/useNotifier';
import { LazySnackbar } from './LazySnackbar';
import { NoticeInset, NoticeInsetContext, useNoticePlacement } from './noticeInset';

/**
 * Short confirmations that outlive the screen that caused them ("The entry was deleted." after
 * the details screen closed), shown one at a time at the bottom of the app.
 */
export class AppNotices extends ChangeNotifier {
  private shown: { readonly id: number; readonly text: string } | undefined;
  private nextId = 1;

  get current(): { readonly id: number; readonly text: string } | undefined {
    return this.shown;
  }

  show(text: string): void {
    this.shown = { id: this.nextId++, text };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = undefined;
    this.notifyListeners();
  }
}

const NoticesContext = createContext<AppNotices | null>(null);

/** Shows a confirmation; without a notice host above (some view tests) nothing is shown. */
export function useShowNotice(): (text: string) => void {
  const notices = useContext(NoticesContext);
  return (text) => {
    notices?.show(text);
  };
}

function NoticeSnackbar(props: { notices: AppNotices }) {
  const notices = useNotifier(props.notices);
  const current = notices.current;
  const placement = useNoticePlacement();
  return (
    <LazySnackbar
      key={current?.id}
      open={current !== undefined}
      autoHideDuration={4000}
      sx={placement}
      message={current?.text}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && current !== undefined) notices.dismiss(current.id);
      }}
    />
  );
}

/** Hands the app's notices down and shows the current one. */
export function NoticeHost(props: { children: ReactNode }) {
  const [notices] = useState(() => new AppNotices());
  const [inset] = useState(() => new NoticeInset());
  return (
    <NoticesContext.Provider value={notices}>
      <NoticeInsetContext.Provider value={inset}>
        {props.children}
        <NoticeSnackbar notices={notices} />
      </NoticeInsetContext.Provider>
    </NoticesContext.Provider>
  );
}
