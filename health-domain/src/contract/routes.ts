import { accountRoutes, authRoutes } from './account.ts';
import { assistantRoutes } from './assistant.ts';
import { careRoutes } from './care-calendar.ts';
import { chatRoutes } from './chat.ts';
import { feedbackRoutes } from './feedback.ts';
import { fileRoutes } from './files.ts';
import { growthRoutes } from './growth.ts';
import { illnessRoutes } from './illness.ts';
import type { Route } from './index.ts';
import { matchingRoutes } from './matching.ts';
import { memberRoutes } from './members.ts';
import { ocrRoutes } from './ocr.ts';
import { profileRoutes } from './profiles.ts';
import { recordRoutes } from './records.ts';
import { reportRoutes } from './reports.ts';
import { statisticsRoutes } from './statistics.ts';
import { summaryRoutes } from './summary.ts';
import { vaccinationRoutes } from './vaccinations.ts';

/** Every route of the API by domain: `routes.records.list`. */
export const routes = {
  account: accountRoutes,
  assistant: assistantRoutes,
  auth: authRoutes,
  care: careRoutes,
  chat: chatRoutes,
  feedback: feedbackRoutes,
  files: fileRoutes,
  growth: growthRoutes,
  illness: illnessRoutes,
  matching: matchingRoutes,
  members: memberRoutes,
  ocr: ocrRoutes,
  profiles: profileRoutes,
  records: recordRoutes,
  reports: reportRoutes,
  statistics: statisticsRoutes,
  summary: summaryRoutes,
  vaccinations: vaccinationRoutes,
};

export const allRoutes: readonly Route[] = Object.values(routes).flatMap((domain): Route[] => Object.values(domain));
