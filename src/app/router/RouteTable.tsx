import type { RouteObject } from 'react-router';
import { useRoutes } from 'react-router';

/** The screen of the current location, out of a route table. */
export function RouteTable(props: { routes: RouteObject[] }) {
  return useRoutes(props.routes);
}
