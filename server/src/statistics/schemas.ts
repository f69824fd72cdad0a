import { type Static, Type } from 'typebox';
import { Id } from '../http/schemas.ts';

export const StatisticsQuery = Type.Object({ baby_id: Id });
export type StatisticsQuery = Static<typeof StatisticsQuery>;

const NameCounts = Type.Array(Type.Object({ name: Type.String(), count: Type.Integer() }));
const reply = <T extends Parameters<typeof Type.Object>[0]>(properties: T) => ({
  querystring: StatisticsQuery,
  response: { 200: Type.Partial(Type.Object(properties)) },
});

export const statisticsSchemas = {
  overview: reply({
    totalVisits: Type.Integer(),
    thisMonthVisits: Type.Integer(),
    mostVisitedDepartment: Type.String(),
    mostCommonType: Type.String(),
  }),
  trend: reply({ timeline: Type.Array(Type.Partial(Type.Object({ month: Type.String(), count: Type.Integer() }))) }),
  diseases: reply({ diagnosisTypeStats: NameCounts }),
  departments: reply({ departmentStats: NameCounts }),
  medications: reply({ medicationStats: Type.Array(Type.Object({ name: Type.String(), count: Type.Integer(), last_used: Type.String() })) }),
  seasonal: reply({
    sufficient: Type.Boolean(),
    message: Type.String(),
    insights: Type.Array(
      Type.Partial(
        Type.Object({ title: Type.String(), description: Type.String(), icon: Type.String(), gradient: Type.Array(Type.String()) }),
      ),
    ),
  }),
  growth: {
    querystring: StatisticsQuery,
    response: {
      200: Type.Object({
        latest: Type.Array(
          Type.Object({
            measure: Type.String(),
            value: Type.Number(),
            date: Type.String(),
            percentile: Type.Optional(Type.Number()),
            z: Type.Optional(Type.Number()),
            text: Type.String(),
          }),
        ),
      }),
    },
  },
};
