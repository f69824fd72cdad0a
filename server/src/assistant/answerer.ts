import { setTimeout as sleep } from 'node:timers/promises';

import { todayIn } from '@hexiu/health-domain/calendar';
import type { FastifyInstance } from 'fastify';

import { builtinAnswer } from './builtin.ts';
import { openAiAnswer } from './openai.ts';
import type { ProfileFacts } from './queries.ts';

export interface Asked {
  profile: ProfileFacts;
  // The profiles the account may see, the asked one among them.
  family: readonly ProfileFacts[];
}

export type Answerer = (asked: Asked, question: string, signal: AbortSignal) => AsyncIterable<string>;

const PIECE_CHARS = 8;
const BREAK_AFTER = /[。！？；，、：\n]/;

// Short pieces so that the answer visibly grows; a piece ends early after punctuation. Never splits a surrogate pair.
export function splitPieces(text: string, size = PIECE_CHARS): string[] {
  const pieces: string[] = [];
  let current = '';
  let length = 0;
  for (const char of text) {
    current += char;
    length += 1;
    if (length >= size || (length >= size / 2 && BREAK_AFTER.test(char))) {
      pieces.push(current);
      current = '';
      length = 0;
    }
  }
  if (current) pieces.push(current);
  return pieces;
}

export function createAnswerer(app: FastifyInstance): Answerer {
  const { config, db } = app;
  if (config.assistantProvider === 'openai') {
    const settings = { baseUrl: config.llmBaseUrl!, apiKey: config.llmApiKey, model: config.llmModel!, idleMs: config.llmTimeoutMs };
    return (asked, question, signal) => openAiAnswer(settings, db, asked, question, todayIn(config.tz), config.tz, signal);
  }
  const delay = config.assistantPieceDelayMs;
  return async function* ({ profile, family }, question, signal) {
    const text = await builtinAnswer({ db, profile, family, question, today: todayIn(config.tz), timeZone: config.tz });
    for (const piece of splitPieces(text)) {
      if (signal.aborted) return;
      yield piece;
      if (delay > 0) await sleep(delay, undefined, { signal }).catch(() => undefined);
    }
  };
}
