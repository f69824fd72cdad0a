import type { Route } from './index.ts';
import { profileRoutes } from './profiles.ts';
import { recordRoutes } from './records.ts';

/** Every route of the API by domain: `routes.records.list`. */
export const routes = {
  profiles: profileRoutes,
  records: recordRoutes,
};

export const allRoutes: readonly Route[] = Object.values(routes).flatMap((domain): Route[] => Object.values(domain));
