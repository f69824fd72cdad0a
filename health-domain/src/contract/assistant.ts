import { Type } from 'typebox';

import { Id, Success, TextList } from './common.ts';
import { route } from './index.ts';

const MAX_QUESTION = 2000;

export const assistantRoutes = {
  quickQuestions: route('GET', '/ai/quick-questions', {
    querystring: Type.Object({ baby_id: Type.Optional(Id) }),
    response: { 200: Type.Object({ ...Success.properties, questions: TextList }) },
  }),
  // Server-Sent Events: the answer as it is written, a fault once it has started as an `{ error }` event.
  analyze: route(
    'POST',
    '/ai/analyze',
    { body: Type.Object({ baby_id: Id, question: Type.String({ minLength: 1, maxLength: MAX_QUESTION }) }) },
    'text/event-stream',
  ),
};
