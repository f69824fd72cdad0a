import { todayIn } from '@hexiu/health-domain/calendar';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { notFound } from '../http/errors.ts';
import { currentEpisode, findEpisode } from '../illness/queries.ts';
import { latestReportsByKind, outOfRangeResults } from '../reports/queries.ts';
import { illnessSummary, labSummary, labTrendLines, type Selection, type SummaryContent, summaryContent } from './content.ts';
import { countProfileRecords, selectedRecords, summaryProfile } from './queries.ts';

/** Refuses a choice naming a record that is not the profile's, rather than quietly leaving it out. */
export async function checkChosenRecords(app: FastifyInstance, profileId: string, selection: Selection): Promise<void> {
  const ids = selection.recordIds;
  if (ids && (await countProfileRecords(app.db, profileId, ids)) !== ids.length) throw notFound('记录');
  if (selection.episodeId && !(await findEpisode(app.db, profileId, selection.episodeId, Date.now(), app.config.tz))) throw notFound('这次生病的记录');
}

/** The summary of the selection, or undefined when the profile is gone. */
export async function buildSummary(app: FastifyInstance, profileId: string, selection: Selection): Promise<SummaryContent | undefined> {
  const profile = await summaryProfile(app.db, profileId);
  if (!profile) return undefined;
  const now = Date.now();
  const [records, episode, reports, outOfRange] = await Promise.all([
    selectedRecords(app.db, profileId, selection),
    selection.episodeId ? findEpisode(app.db, profileId, selection.episodeId, now, app.config.tz) : currentEpisode(app.db, profileId, now, app.config.tz),
    latestReportsByKind(app.db, profileId, selection),
    outOfRangeResults(app.db, profileId, selection),
  ]);
  const labs = reports.map(({ report, results }) => labSummary({ ...report, results }));
  return summaryContent(
    profile,
    records,
    selection,
    todayIn(app.config.tz),
    episode ? illnessSummary(episode, app.config.tz) : undefined,
    labs,
    labTrendLines(outOfRange),
  );
}

export async function sendSummaryPdf(reply: FastifyReply, content: SummaryContent): Promise<FastifyReply> {
  // pdfkit takes a tenth of a second to load, so it loads with the first summary.
  const { renderSummaryPdf } = await import('./pdf.ts');
  const pdf = await renderSummaryPdf(content);
  // RFC 5987 allows fewer characters than encodeURIComponent leaves alone.
  const name = encodeURIComponent(`${content.name}-就诊摘要-${content.madeOn}.pdf`).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return reply
    .type('application/pdf')
    .header('content-disposition', `attachment; filename="summary-${content.madeOn}.pdf"; filename*=UTF-8''${name}`)
    .send(pdf);
}
