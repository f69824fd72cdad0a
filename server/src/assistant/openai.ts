import { prescriptionNotes } from './answer-text.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { AssistantError } from './answerer-error.ts';
import { ageText } from '@hexiu/health-domain/calendar';
import {
  countVisits,
  latestVisits,
  type ProfileFacts,
  type Tally,
  tallyColumn,
  tallyConditions,
  tallyMedications,
  upcomingFollowUps,
  visitsPerYear,
} from './queries.ts';

// No reply, or a pause between pieces, longer than this ends the answer.
const IDLE_MS = 60_000;
const RECENT_VISITS = 20;
const FIELD_CHARS = 80;

const SYSTEM_PROMPT = [
  '你是「禾岫」家庭健康档案应用里的健康助手，面向普通家庭成员。',
  '只提供一般性的健康信息和就医建议：不做诊断，不开处方，不给出具体的药物剂量；遇到危险信号时明确建议立即就医或拨打 120；提醒用户你的回答不能代替医生。',
  '回答与就诊记录有关的问题时，只依据下面提供的资料和记录摘要；资料中没有的内容要如实说明，不要编造数字、诊断或用药。',
  '用简体中文回答，使用纯文本，不要使用 Markdown 标记，简明扼要。',
].join('\n');

function clip(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > FIELD_CHARS ? flat.slice(0, FIELD_CHARS) + '…' : flat;
}

function tallyLine(label: string, tally: Tally[]): string | undefined {
  return tally.length ? `${label}：${tally.slice(0, 10).map((t) => `${t.name} ${t.count} 次`).join('、')}` : undefined;
}

// Context for the model: the profile without its name, and the records in compact form with the counts already
// made, so that the model quotes figures instead of counting.
export async function recordContext(db: Kysely<Database>, profile: ProfileFacts, today: string): Promise<string> {
  const scope = { profileId: profile.id };
  const lines = [`今天是 ${today}。`];
  const facts = [`年龄 ${ageText(profile.birth_date, today) ?? '未知'}`];
  if (profile.gender === 'male' || profile.gender === 'female') facts.push(`性别 ${profile.gender === 'male' ? '男' : '女'}`);
  facts.push(`过敏史 ${profile.allergies?.trim() || '未填写'}`);
  lines.push(`守护人资料：${facts.join('；')}。`);

  const total = await countVisits(db, scope);
  lines.push(`就诊记录共 ${total} 条。`);
  if (total > 0) {
    const [years, departments, hospitals, conditions, medications, followUps, recent] = await Promise.all([
      visitsPerYear(db, scope),
      tallyColumn(db, scope, 'department'),
      tallyColumn(db, scope, 'hospital'),
      tallyConditions(db, scope),
      tallyMedications(db, scope),
      upcomingFollowUps(db, scope, today),
      latestVisits(db, scope, RECENT_VISITS),
    ]);
    for (const line of [
      tallyLine('按年份', years.map((y) => ({ ...y, name: `${y.name}年` }))),
      tallyLine('科室', departments),
      tallyLine('医院', hospitals),
      tallyLine('诊断', conditions),
      tallyLine('用药', medications),
    ]) {
      if (line) lines.push(line);
    }
    if (followUps.length) lines.push(`待复诊：${followUps.map((v) => v.follow_up_date).join('、')}`);
    lines.push(`最近 ${recent.length} 次就诊（新的在前）：`);
    for (const v of recent) {
      const fields = [
        v.visit_date,
        v.hospital,
        v.department,
        v.symptoms && `症状 ${v.symptoms}`,
        v.diagnosis && `诊断 ${v.diagnosis}`,
        v.prescription && `用药 ${v.prescription}`,
        v.doctor_notes && `医嘱 ${v.doctor_notes}`,
        v.follow_up_date && `复诊 ${v.follow_up_date}`,
      ];
      lines.push(`- ${fields.filter((f): f is string => Boolean(f)).map(clip).join('｜')}`);
    }
    // Said outright, so that the model names the conflict rather than having to spot it.
    lines.push(...prescriptionNotes(recent, profile));
  }
  return lines.join('\n');
}

export interface OpenAiSettings {
  baseUrl: string;
  apiKey: string | undefined;
  model: string;
}

interface ChunkPayload {
  choices?: { delta?: { content?: unknown } }[];
  error?: unknown;
}

function completionsUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '') + '/chat/completions';
}

// Streams the model's answer piece by piece from an OpenAI-compatible chat-completions endpoint.
export async function* openAiAnswer(
  settings: OpenAiSettings,
  context: string,
  question: string,
  signal: AbortSignal,
): AsyncGenerator<string> {
  const idle = new AbortController();
  let timer = setTimeout(() => idle.abort(), IDLE_MS);
  const both = AbortSignal.any([signal, idle.signal]);
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'text/event-stream' };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  const fail = (detail: string): never => {
    if (idle.signal.aborted) throw new AssistantError('AI 服务响应超时，请稍后重试', 'upstream idle');
    throw new AssistantError('AI 服务暂时不可用，请稍后重试', detail);
  };

  try {
    let response: Response;
    try {
      response = await fetch(completionsUrl(settings.baseUrl), {
        method: 'POST',
        headers,
        signal: both,
        body: JSON.stringify({
          model: settings.model,
          stream: true,
          messages: [
            { role: 'system', content: `${SYSTEM_PROMPT}\n\n${context}` },
            { role: 'user', content: question },
          ],
        }),
      });
    } catch (err) {
      if (signal.aborted) return;
      return fail(`upstream unreachable: ${(err as Error).name}`);
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return fail(`upstream status ${response.status}`);
    }

    const decoder = new TextDecoder();
    let buffer = '';
    const reader = response.body.getReader();
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (err) {
          if (signal.aborted) return;
          return fail(`upstream stream broke: ${(err as Error).name}`);
        }
        if (chunk.done) return;
        clearTimeout(timer);
        timer = setTimeout(() => idle.abort(), IDLE_MS);
        buffer += decoder.decode(chunk.value, { stream: true });
        const lines = buffer.split(/\r?\n/);
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          if (!line.startsWith('data:')) continue;
          const data = line.slice(5).trim();
          if (data === '[DONE]') return;
          let payload: ChunkPayload;
          try {
            payload = JSON.parse(data) as ChunkPayload;
          } catch {
            continue;
          }
          if (payload.error) return fail('upstream error payload');
          const content = payload.choices?.[0]?.delta?.content;
          if (typeof content === 'string' && content) yield content;
        }
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  } finally {
    clearTimeout(timer);
  }
}
