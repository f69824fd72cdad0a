import type { RouteOptions } from 'fastify';
import { API_PREFIX } from '@hexiu/health-domain/contract/index';
import { allRoutes } from '@hexiu/health-domain/contract/routes';

const described = new Map(allRoutes.map((route) => [`${route.method} ${API_PREFIX}${route.path}`, route]));

/**
 * An onRoute hook: an API route registers with its contract descriptor's reply schema, so the
 * serialiser holds it to the contract; one that does not stops the service from starting.
 */
export function holdToContract(options: RouteOptions): void {
  const method = [options.method].flat().join();
  if (method === 'HEAD') return;
  const route = described.get(`${method} ${options.url}`);
  if (!route) return;
  if (options.schema?.response !== route.schema.response) throw new Error(`${method} ${options.url} does not reply with its contract's schema`);
}
