import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from '../http/errors.ts';
import { findProfile } from '../profiles/queries.ts';
import { OTHER_CONDITION } from './conditions.ts';
import { currentMonth, dayRange, monthsEnding } from './months.ts';
import {
  conditionCounts,
  conditionsByMonth,
  departmentCounts,
  medicationCounts,
  type NameCount,
  visitCount,
  visitsByMonth,
} from './queries.ts';
import { seasonalInsights } from './seasonal.ts';

const TOP_DISEASE_TYPES = 6;
// The screen lists every entry; beyond ten the lists stop telling anything.
const TOP_DEPARTMENTS = 10;
const TOP_MEDICATIONS = 10;
const TREND_MONTHS = 12;

const querystring = {
  type: 'object',
  required: ['baby_id'],
  properties: { baby_id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const nameCounts = {
  type: 'array',
  items: { type: 'object', required: ['name', 'count'], properties: { name: { type: 'string' }, count: { type: 'integer' } } },
} as const;

const reply = (properties: Record<string, unknown>) => ({ 200: { type: 'object', properties } });

const schemas = {
  overview: reply({
    totalVisits: { type: 'integer' },
    thisMonthVisits: { type: 'integer' },
    mostVisitedDepartment: { type: 'string' },
    mostCommonType: { type: 'string' },
  }),
  trend: reply({
    timeline: {
      type: 'array',
      items: { type: 'object', properties: { month: { type: 'string' }, count: { type: 'integer' } } },
    },
  }),
  diseases: reply({ diagnosisTypeStats: nameCounts }),
  departments: reply({ departmentStats: nameCounts }),
  medications: reply({ medicationStats: nameCounts }),
  seasonal: reply({
    sufficient: { type: 'boolean' },
    message: { type: 'string' },
    insights: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          title: { type: 'string' },
          description: { type: 'string' },
          icon: { type: 'string' },
          gradient: { type: 'array', items: { type: 'string' } },
        },
      },
    },
  }),
};

/** The leading types as they are, the rest and the unrecognised together as "其他". */
export function foldDiseaseTypes(counts: NameCount[]): NameCount[] {
  const top = counts.filter((c) => c.name !== OTHER_CONDITION).slice(0, TOP_DISEASE_TYPES);
  const rest = counts.filter((c) => !top.includes(c)).reduce((n, c) => n + c.count, 0);
  return rest > 0 ? [...top, { name: OTHER_CONDITION, count: rest }] : top;
}

export async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  // The profile must be this account's; another account's looks the same as none.
  const ownedProfile = async (request: FastifyRequest): Promise<string> => {
    const { baby_id: id } = request.query as { baby_id: string };
    if (!(await findProfile(app.db, request.accountId, id))) throw notFound('守护人');
    return id;
  };
  const thisMonth = () => currentMonth(app.config.tz);

  app.get('/statistics/overview', { schema: { querystring, response: schemas.overview } }, async (request) => {
    const id = await ownedProfile(request);
    const month = thisMonth();
    const [totalVisits, thisMonthVisits, departments, conditions] = await Promise.all([
      visitCount(app.db, id),
      visitCount(app.db, id, dayRange(month, month)),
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
  });

  app.get('/statistics/trend', { schema: { querystring, response: schemas.trend } }, async (request) => {
    const id = await ownedProfile(request);
    const months = monthsEnding(thisMonth(), TREND_MONTHS);
    const counted = await visitsByMonth(app.db, id, dayRange(months[0]!, months[months.length - 1]!));
    const byMonth = new Map(counted.map((c) => [c.month, c.count]));
    return { timeline: months.map((month) => ({ month, count: byMonth.get(month) ?? 0 })) };
  });

  app.get('/statistics/diseases', { schema: { querystring, response: schemas.diseases } }, async (request) => {
    const id = await ownedProfile(request);
    return { diagnosisTypeStats: foldDiseaseTypes(await conditionCounts(app.db, id)) };
  });

  app.get('/statistics/departments', { schema: { querystring, response: schemas.departments } }, async (request) => {
    const id = await ownedProfile(request);
    return { departmentStats: (await departmentCounts(app.db, id)).slice(0, TOP_DEPARTMENTS) };
  });

  app.get('/statistics/medications', { schema: { querystring, response: schemas.medications } }, async (request) => {
    const id = await ownedProfile(request);
    return { medicationStats: (await medicationCounts(app.db, id)).slice(0, TOP_MEDICATIONS) };
  });

  app.get('/statistics/seasonal', { schema: { querystring, response: schemas.seasonal } }, async (request) => {
    const id = await ownedProfile(request);
    const [visits, conditions] = await Promise.all([visitsByMonth(app.db, id), conditionsByMonth(app.db, id)]);
    return seasonalInsights({ thisMonth: thisMonth(), visits, conditions });
  });
}
