import { useEffect, useRef } from 'react';
import { Outlet, useLocation } from 'react-router';
import { focusNewScreen } from './screenFocus';

/** Around every screen: a change of screen moves focus to the new one (not at the first start). */
export function ScreenChange() {
  const location = useLocation();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    return focusNewScreen(document);
  }, [location.pathname]);
  return <Outlet />;
}
