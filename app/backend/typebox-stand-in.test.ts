import type { Route } from '@hexiu/health-domain/contract/index';
import { allRoutes } from '@hexiu/health-domain/contract/routes';

// What request() reads of each route, which the bundles' stand-in must give as TypeBox does.
const readByTheApp = (routes: readonly Route[]) =>
  routes.map(({ method, path, produces, schema }) => ({
    method,
    path,
    produces,
    replies: Object.fromEntries(Object.entries(schema.response ?? {}).map(([status, reply]) => [status, (reply as { type?: unknown }).type])),
  }));

test('every route reads the same with the stand-in as with TypeBox', () => {
  let standIn: readonly Route[] = [];
  jest.isolateModules(() => {
    jest.doMock('typebox', () => jest.requireActual('./typebox-stand-in'));
    standIn = (jest.requireActual('@hexiu/health-domain/contract/routes') as { allRoutes: readonly Route[] }).allRoutes;
  });
  expect(standIn).toHaveLength(allRoutes.length);
  expect(readByTheApp(standIn)).toEqual(readByTheApp(allRoutes));
});
