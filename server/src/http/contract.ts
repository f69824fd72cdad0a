import { API_PREFIX } from '@hexiu/health-domain/contract/index';
import { allRoutes } from '@hexiu/health-domain/contract/routes';
import type { RouteOptions } from 'fastify';

const described = new Map(allRoutes.map((route) => [`${route.method} ${API_PREFIX}${route.path}`, route]));

/**
 * An onRoute hook: every API route is one of the contract's and registers with its descriptor's reply
 * schema, so the serialiser holds it to the contract; one that is not stops the service from starting.
 */
export function holdToContract(options: RouteOptions): void {
  const method = [options.method].flat().join();
  if (method === 'HEAD') return;
  const route = described.get(`${method} ${options.url}`);
  if (!route) throw new Error(`${method} ${options.url} is not in the contract`);
  if (options.schema?.response !== route.schema.response) throw new Error(`${method} ${options.url} does not reply with its contract's schema`);
}
