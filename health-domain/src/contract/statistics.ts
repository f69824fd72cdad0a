import { type Static, Type } from 'typebox';

import { Id, Text } from './common.ts';
import { route } from './index.ts';

export const StatisticsQuery = Type.Object({ baby_id: Id });
export type StatisticsQuery = Static<typeof StatisticsQuery>;

const NameCounts = Type.Array(Type.Object({ name: Text, count: Type.Integer() }));
export type NameCount = Static<typeof NameCounts>[number];

export const Insight = Type.Object({
  title: Text,
  description: Text,
  icon: Type.Unsafe<'leaf' | 'sun'>(Text),
  gradient: Type.Unsafe<[string, string]>(Type.Array(Text)),
});
export type Insight = Static<typeof Insight>;

export type SeasonalReply = { sufficient: false; message: string } | { sufficient: true; insights: Insight[] };
// One object for the serialiser, which would try each member of a union in turn.
const Seasonal = Type.Unsafe<SeasonalReply>(
  Type.Object({ sufficient: Type.Boolean(), message: Type.Optional(Text), insights: Type.Optional(Type.Array(Insight)) }),
);

export const LatestMeasure = Type.Object({
  measure: Text,
  value: Type.Number(),
  date: Text,
  // Where the growth tables cover the age.
  percentile: Type.Optional(Type.Number()),
  z: Type.Optional(Type.Number()),
  text: Text,
});
export type LatestMeasure = Static<typeof LatestMeasure>;

const figures = <const P extends string, const R extends Parameters<typeof Type.Object>[0]>(path: P, properties: R) =>
  route('GET', path, { querystring: StatisticsQuery, response: { 200: Type.Object(properties) } });

export const statisticsRoutes = {
  overview: figures('/statistics/overview', {
    totalVisits: Type.Integer(),
    thisMonthVisits: Type.Integer(),
    // Empty while there is none.
    mostVisitedDepartment: Text,
    mostCommonType: Text,
  }),
  trend: figures('/statistics/trend', { timeline: Type.Array(Type.Object({ month: Text, count: Type.Integer() })) }),
  diseases: figures('/statistics/diseases', { diagnosisTypeStats: NameCounts }),
  departments: figures('/statistics/departments', { departmentStats: NameCounts }),
  medications: figures('/statistics/medications', { medicationStats: Type.Array(Type.Object({ name: Text, count: Type.Integer(), last_used: Text })) }),
  seasonal: route('GET', '/statistics/seasonal', { querystring: StatisticsQuery, response: { 200: Seasonal } }),
  growth: figures('/statistics/growth', { latest: Type.Array(LatestMeasure) }),
};
