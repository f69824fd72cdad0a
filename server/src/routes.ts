import type { FastifyInstance } from 'fastify';

import { accountRoutes } from './account/routes.ts';
import { assistantRoutes } from './assistant/routes.ts';
import { requireSession } from './auth/guard.ts';
import { authRoutes } from './auth/routes.ts';
import { calendarFeedRoutes, careCalendarRoutes } from './care-calendar/routes.ts';
import { chatRoutes } from './chat/routes.ts';
import { feedbackRoutes, operatorFeedbackRoutes } from './feedback/routes.ts';
import { fileRoutes } from './files/routes.ts';
import { photoUploadRoutes } from './files/upload-routes.ts';
import { growthRoutes } from './growth/routes.ts';
import { holdToContract } from './http/contract.ts';
import { illnessRoutes } from './illness/routes.ts';
import { matchingRoutes } from './matching/routes.ts';
import { memberRoutes } from './members/routes.ts';
import { ocrRoutes } from './ocr/routes.ts';
import { profileRoutes } from './profiles/routes.ts';
import { recordRoutes } from './records/routes.ts';
import { reportRoutes } from './reports/routes.ts';
import { statisticsRoutes } from './statistics/routes.ts';
import { summaryRoutes } from './summary/routes.ts';
import { vaccinationRoutes } from './vaccinations/routes.ts';

// Everything under /api/v1. Routes reachable without a session are registered first;
// every route in the second scope sits behind the Bearer check.
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', holdToContract);
  await app.register(authRoutes);
  await app.register(fileRoutes);
  await app.register(calendarFeedRoutes);
  await app.register(operatorFeedbackRoutes);
  await app.register(async (scope) => {
    requireSession(scope);
    await scope.register(ocrRoutes);
    await scope.register(photoUploadRoutes);
    await scope.register(profileRoutes);
    await scope.register(memberRoutes);
    await scope.register(recordRoutes);
    await scope.register(statisticsRoutes);
    await scope.register(matchingRoutes);
    await scope.register(chatRoutes);
    await scope.register(assistantRoutes);
    await scope.register(vaccinationRoutes);
    await scope.register(growthRoutes);
    await scope.register(illnessRoutes);
    await scope.register(reportRoutes);
    await scope.register(careCalendarRoutes);
    await scope.register(summaryRoutes);
    await scope.register(accountRoutes);
    await scope.register(feedbackRoutes);
  });
}
