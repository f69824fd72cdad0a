import { Type } from 'typebox';

import { TextList } from './common.ts';
import { route } from './index.ts';

export const fileRoutes = {
  // Public: image tags load these without a token, so the signature is the only check.
  signed: route(
    'GET',
    '/files/:key',
    {
      params: Type.Object({ key: Type.String() }),
      querystring: Type.Object({ exp: Type.Optional(Type.String({ maxLength: 20 })), sig: Type.Optional(Type.String({ maxLength: 100 })) }),
    },
    'image/*',
  ),
  // Record photos, multipart under "files"; their keys in the order sent.
  upload: route('POST', '/upload', { response: { 200: Type.Object({ keys: TextList }) } }),
};
