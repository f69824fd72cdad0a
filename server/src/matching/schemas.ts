import { Type } from 'typebox';

// The length is checked by the handler, which counts characters rather than UTF-16 units.
export const matchSpecialtySchema = {
  body: Type.Object({ department: Type.String() }),
  response: {
    200: Type.Partial(
      Type.Object({
        success: Type.Boolean(),
        data: Type.Partial(Type.Object({ category: Type.String(), specialty: Type.String() })),
        error: Type.String(),
      }),
    ),
  },
};
