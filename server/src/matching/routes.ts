import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { matchingRoutes as routes } from '@hexiu/health-domain/contract/matching';
import { matchSpecialty } from '@hexiu/health-domain/matcher';
import type { FastifyInstance } from 'fastify';

import { httpError } from '../http/errors.ts';

const MAX_DEPARTMENT = 100;

export async function matchingRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // A name that fits no pair is an answer, not a fault: the app reads success/error
  // whatever the status, so both outcomes are 200.
  app.post(routes.matchSpecialty.path, { schema: routes.matchSpecialty.schema }, async (request) => {
    const department = request.body.department.trim();
    if (!department) throw httpError(400, '请输入科室名称');
    if (Array.from(department).length > MAX_DEPARTMENT) throw httpError(400, `科室名称不能超过${MAX_DEPARTMENT}个字`);
    const match = matchSpecialty(department);
    return match ? { success: true as const, data: match } : { success: false as const, error: '无法匹配到对应的细分专科' };
  });
}
