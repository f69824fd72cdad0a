import { type Static, Type } from 'typebox';

import { route } from './index.ts';

const Matched = Type.Object({ category: Type.String(), specialty: Type.String() });
export type SpecialtyMatch = { success: true; data: Static<typeof Matched> } | { success: false; error: string };
// One object for the serialiser, which would try each member of a union in turn.
const SpecialtyMatch = Type.Unsafe<SpecialtyMatch>(Type.Object({ success: Type.Boolean(), data: Type.Optional(Matched), error: Type.Optional(Type.String()) }));

export const matchingRoutes = {
  // A name that fits no pair is an answer, not a fault: both outcomes are 200. The length is checked by
  // the service, which counts characters rather than UTF-16 units.
  matchSpecialty: route('POST', '/ai/match-specialty', { body: Type.Object({ department: Type.String() }), response: { 200: SpecialtyMatch } }),
};
