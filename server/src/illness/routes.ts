import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { illnessRoutes as routes } from '@hexiu/health-domain/contract/illness';
import { doseAgeWarnings, type DoseFacts, doseWarnings } from '@hexiu/health-domain/dose-checks';
import { checkEntryTime, entryFields, type EntryInput } from '@hexiu/health-domain/illness';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { httpError, notFound } from '../http/errors.ts';
import { oncePerKey } from '../http/request-keys.ts';
import { requireProfile } from '../profiles/access.ts';
import type { ProfileRow } from '../profiles/queries.ts';
import { IllnessFeed } from './live-feed.ts';
import {
  currentEpisode,
  deleteEntry,
  DoseRefused,
  endEpisode,
  type EntryFields,
  findEntry,
  findEpisode,
  listEpisodes,
  logEntry,
  recentProducts,
} from './queries.ts';
import { sendIllnessStream, type StreamClosers } from './stream.ts';
import { parseEntryBody } from './validation.ts';

const episodeNotFound = () => notFound('这次生病的记录');

export async function illnessRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const tz = app.config.tz;
  const feed = new IllnessFeed(app.db, (profileId) => currentEpisode(app.db, profileId, Date.now(), tz), app.log);
  const streams: StreamClosers = new Set();
  app.addHook('preClose', async () => {
    for (const end of streams) end();
    await feed.stop();
  });
  const preValidation = async (request: FastifyRequest) => {
    request.body = parseEntryBody(request.body);
  };

  const fields = (input: EntryInput, profile: ProfileRow): EntryFields => {
    const time = checkEntryTime(input.at, Date.now(), profile.birth_date);
    if (!time.ok) throw httpError(400, time.error);
    return entryFields(input, time.at);
  };

  app.get(routes.overview.path, { schema: routes.overview.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const now = Date.now();
    const [current, past, recent] = await Promise.all([
      currentEpisode(app.db, profile.id, now, tz),
      listEpisodes(app.db, profile.id, now),
      recentProducts(app.db, profile.id),
    ]);
    return { current, past: past.filter((e) => e.id !== current?.id), recent_products: recent };
  });

  app.get(routes.episode.path, { schema: routes.episode.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const episode = await findEpisode(app.db, profile.id, request.params.episodeId, Date.now(), tz);
    if (!episode) throw episodeNotFound();
    return episode;
  });

  app.post(routes.log.path, { preValidation, schema: routes.log.schema }, async (request, reply) => {
    const acknowledged = new Set(request.body.acknowledged ?? []);
    const logged = await oncePerKey(
      request,
      async (key) => {
        const profile = await requireProfile(request, request.params.id, 'edit');
        try {
          const check = (dose: DoseFacts, others: DoseFacts[]) => {
            const warnings = [...doseAgeWarnings(dose, profile.birth_date, tz), ...doseWarnings(dose, others, tz)];
            return { warnings, refused: warnings.filter((w) => !acknowledged.has(w)) };
          };
          const { entry, version } = await logEntry(app.db, profile.id, { accountId: request.accountId }, fields(request.body, profile), check, key);
          const current = await currentEpisode(app.db, profile.id, Date.now(), tz);
          feed.changed(profile.id, version, current);
          return { entry, current };
        } catch (err) {
          // Not logged: the user reads why and may log it anyway with these acknowledged.
          if (err instanceof DoseRefused) throw httpError(409, err.warnings.join('；'), { warnings: err.warnings });
          throw err;
        }
      },
      // Sent again under its Idempotency-Key: the entry it logged, not a second one.
      async (entryId) => {
        const profile = await requireProfile(request, request.params.id, 'edit');
        const entry = await findEntry(app.db, profile.id, entryId);
        if (!entry) throw notFound('记录');
        return { entry, current: await currentEpisode(app.db, profile.id, Date.now(), tz) };
      },
    );
    return reply.status(201).send(logged);
  });

  app.delete(routes.removeEntry.path, { schema: routes.removeEntry.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    const version = await deleteEntry(app.db, profile.id, request.params.entryId);
    if (version === undefined) throw notFound('记录');
    feed.changed(profile.id, version);
    return { success: true };
  });

  app.post(routes.recover.path, { schema: routes.recover.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    const version = await endEpisode(app.db, profile.id, request.params.episodeId);
    if (version === undefined) throw episodeNotFound();
    feed.changed(profile.id, version);
    return { success: true };
  });

  app.get(routes.stream.path, { schema: routes.stream.schema }, async (request, reply) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    await sendIllnessStream(request, reply, profile.id, feed, streams);
  });
}
