import { todayIn } from '@hexiu/health-domain/calendar';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from '../http/errors.ts';
import { type Selection, type SummaryContent, summaryContent } from './content.ts';
import { countProfileRecords, selectedRecords, summaryProfile } from './queries.ts';

/** Refuses a choice naming a record that is not the profile's, rather than quietly leaving it out. */
export async function checkChosenRecords(app: FastifyInstance, profileId: string, selection: Selection): Promise<void> {
  const ids = selection.recordIds;
  if (ids && (await countProfileRecords(app.db, profileId, ids)) !== ids.length) throw notFound('记录');
}

/** The summary of the selection, or undefined when the profile is gone. */
export async function buildSummary(app: FastifyInstance, profileId: string, selection: Selection): Promise<SummaryContent | undefined> {
  const profile = await summaryProfile(app.db, profileId);
  if (!profile) return undefined;
  const records = await selectedRecords(app.db, profileId, selection);
  return summaryContent(profile, records, selection, todayIn(app.config.tz));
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
