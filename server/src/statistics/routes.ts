import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { currentMonth, monthsEnding } from '@hexiu/health-domain/calendar';
import { type StatisticsQuery, statisticsRoutes as routes } from '@hexiu/health-domain/contract/statistics';
import { OTHER_CONDITION } from '@hexiu/health-domain/diagnosis';
import { latestMeasures, latestMeasureText, sexOf } from '@hexiu/health-domain/growth';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ownedRecordsVersion } from '../auth/guard.ts';
import { listMeasurements } from '../growth/queries.ts';
import { requireProfile } from '../profiles/access.ts';
import { conditionCounts, conditionsByMonth, departmentCounts, medicationCounts, type NameCount, visitCount, visitsByMonth } from './queries.ts';
import { seasonalInsights } from './seasonal.ts';

const TOP_DISEASE_TYPES = 6;
// The screen lists every entry; beyond ten the lists stop telling anything.
const TOP_DEPARTMENTS = 10;
// The screen shows the first few and the rest behind 查看全部.
const TOP_MEDICATIONS = 50;
/**
 * Includes the current month, so in 2025-02 the trend starts at 2024-03.
 */
const TREND_MONTHS = 12;

/** The leading types as they are, the rest and the unrecognised together as "其他". */
export function foldDiseaseTypes(counts: NameCount[]): NameCount[] {
  // Relies on the counts arriving ranked, as conditionCounts returns them; the slice takes the
  // first six as given and doesn't sort. "其他" is taken out first so that it can't use up a place.
  const top = counts.filter((c) => c.name !== OTHER_CONDITION).slice(0, TOP_DISEASE_TYPES);
  // The includes check goes by object identity, which holds because filter and slice pass on the
  // same objects. With named counts 9, 8, 7, 6, 5, 4, 3, 2 and "其他" at 1, the rest is 3 + 2 + 1 =
  // 6.
  const rest = counts.filter((c) => !top.includes(c)).reduce((n, c) => n + c.count, 0);
  // No "其他" entry is added at zero. If nothing was recognised, the result is that single entry;
  // for no counts at all it is an empty list.
  return rest > 0 ? [...top, { name: OTHER_CONDITION, count: rest }] : top;
}

export async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  const thisMonth = () => currentMonth(app.config.tz);
  /**
   * Answers from the profile's records, computed once for each version of them and each month
   * (the month moves the figures that count from today). The profile must be this account's;
   * another account's looks the same as none.
   */
  const figures =
    (name: string, compute: (id: string) => Promise<unknown>) => async (request: FastifyRequest<{ Querystring: StatisticsQuery }>, reply: FastifyReply) => {
      const { baby_id: id } = request.query;
      const version = ownedRecordsVersion(request);
      return app.replyCache.json(reply, `statistics:${name}:${id}:${version}:${thisMonth()}`, () => compute(id));
    };

  app.get(
    routes.overview.path,
    { config: { profileQuery: 'baby_id' }, schema: routes.overview.schema },
    figures('overview', async (id) => {
      const month = thisMonth();
      const [totalVisits, thisMonthVisits, departments, conditions] = await Promise.all([
        visitCount(app.db, id),
        visitCount(app.db, id, { first: month, last: month }),
        departmentCounts(app.db, id),
        conditionCounts(app.db, id),
      ]);
      // A named type leads over "其他" whatever the counts; "其他" only when nothing was recognised.
      const type = conditions.find((c) => c.name !== OTHER_CONDITION) ?? conditions[0];
      return {
        totalVisits,
        thisMonthVisits,
        mostVisitedDepartment: departments[0]?.name ?? '',
        mostCommonType: type?.name ?? '',
      };
    }),
  );

  app.get(
    routes.trend.path,
    { config: { profileQuery: 'baby_id' }, schema: routes.trend.schema },
    figures('trend', async (id) => {
      const months = monthsEnding(thisMonth(), TREND_MONTHS);
      const counted = await visitsByMonth(app.db, id, { first: months[0]!, last: months[months.length - 1]! });
      const byMonth = new Map(counted.map((c) => [c.month, c.count]));
      return { timeline: months.map((month) => ({ month, count: byMonth.get(month) ?? 0 })) };
    }),
  );

  app.get(
    routes.diseases.path,
    { config: { profileQuery: 'baby_id' }, schema: routes.diseases.schema },
    figures('diseases', async (id) => ({ diagnosisTypeStats: foldDiseaseTypes(await conditionCounts(app.db, id)) })),
  );

  app.get(
    routes.departments.path,
    { config: { profileQuery: 'baby_id' }, schema: routes.departments.schema },
    figures('departments', async (id) => ({ departmentStats: (await departmentCounts(app.db, id)).slice(0, TOP_DEPARTMENTS) })),
  );

  app.get(
    routes.medications.path,
    { config: { profileQuery: 'baby_id' }, schema: routes.medications.schema },
    figures('medications', async (id) => ({ medicationStats: await medicationCounts(app.db, id, TOP_MEDICATIONS) })),
  );

  app.get(
    routes.seasonal.path,
    { config: { profileQuery: 'baby_id' }, schema: routes.seasonal.schema },
    figures('seasonal', async (id) => {
      const [visits, conditions] = await Promise.all([visitsByMonth(app.db, id), conditionsByMonth(app.db, id)]);
      return seasonalInsights({ thisMonth: thisMonth(), visits, conditions });
    }),
  );

  // Measurements are not records, so this answer is read fresh rather than from the records' cache.
  app.withTypeProvider<TypeBoxTypeProvider>().get(routes.growth.path, { schema: routes.growth.schema }, async (request) => {
    const profile = await requireProfile(request, request.query.baby_id, 'view');
    const latest = latestMeasures(await listMeasurements(app.db, profile.id), sexOf(profile.gender), profile.birth_date);
    return {
      latest: latest.map((l) => ({
        measure: l.measure,
        value: l.value,
        date: l.date,
        ...(l.assessment ? { percentile: l.assessment.percentile, z: l.assessment.z } : {}),
        text: latestMeasureText(l),
      })),
    };
  });
}
