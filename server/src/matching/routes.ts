import type { FastifyInstance } from 'fastify';
import { httpError } from '../http/errors.ts';
import { matchSpecialty } from '@hexiu/health-domain/matcher';

const MAX_DEPARTMENT = 100;

const replySchema = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    data: { type: 'object', properties: { category: { type: 'string' }, specialty: { type: 'string' } } },
    error: { type: 'string' },
  },
} as const;

export async function matchingRoutes(app: FastifyInstance): Promise<void> {
  // A name that fits no pair is an answer, not a fault: the app reads success/error
  // whatever the status, so both outcomes are 200.
  app.post(
    '/ai/match-specialty',
    {
      schema: {
        body: { type: 'object', required: ['department'], properties: { department: { type: 'string' } } },
        response: { 200: replySchema },
      },
    },
    async (request) => {
      const department = (request.body as { department: string }).department.trim();
      if (!department) throw httpError(400, '请输入科室名称');
      if (Array.from(department).length > MAX_DEPARTMENT) throw httpError(400, `科室名称不能超过${MAX_DEPARTMENT}个字`);
      const match = matchSpecialty(department);
      return match ? { success: true, data: match } : { success: false, error: '无法匹配到对应的细分专科' };
    },
  );
}
