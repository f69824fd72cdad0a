import { ageText } from '@hexiu/health-domain/calendar';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { Asked } from './answerer.ts';
import { AssistantError } from './answerer-error.ts';
import { completionRound, type CompletionSettings, type ToolCall } from './openai-stream.ts';
import { recordContext } from './record-context.ts';
import { labelMembers, type Member, runTool, type ToolContext, toolDefinitions } from './tool-catalogue.ts';

// Rounds of tool calls before the model must answer, calls in all, and the time one call may take.
const MAX_ROUNDS = 4;
const MAX_CALLS = 12;
const TOOL_MS = 5_000;

const SYSTEM_PROMPT = [
  '你是「禾岫」家庭健康档案应用里的健康助手，面向普通家庭成员。',
  '只提供一般性的健康信息和就医建议：不做诊断，不开处方，不给出具体的药物剂量；遇到危险信号时先明确建议立即就医或拨打 120；提醒用户你的回答不能代替医生。',
  '家庭成员用代号称呼（如“成员A”），回答时也用代号。',
  '回答中的每个数字、日期、诊断、药名和金额都必须来自工具的返回结果（或下面提供的资料）；没有查到的内容如实说“记录中没有”，不要估计或编造。病历不记录住院和化验结果。',
  '用简体中文回答，使用纯文本，不要使用 Markdown 标记，简明扼要。',
].join('\n');

function memberLine({ label, profile }: Member, today: string): string {
  const facts = [profile.relationship ? `关系：${profile.relationship}` : undefined, ageText(profile.birth_date, today) ?? '年龄未知'];
  if (profile.gender === 'male' || profile.gender === 'female') facts.push(profile.gender === 'male' ? '男' : '女');
  return `${label}（${facts.filter(Boolean).join('，')}）`;
}

export function systemPrompt(members: readonly Member[], today: string, withTools: boolean): string {
  return [
    SYSTEM_PROMPT,
    `今天是 ${today}。`,
    `当前询问的是${memberLine(members[0]!, today)}。`,
    `账号能看到的家庭成员：${members.map((m) => memberLine(m, today)).join('；')}。看不到的成员没有资料，要直说。`,
    withTools ? '需要记录中的事实时调用工具查询；工具按成员代号（person）查询，不填即当前成员。' : '',
  ]
    .filter(Boolean)
    .join('\n');
}

// Names stay in the service: the question goes out with labels, and the answer comes back with names.
function pseudonymise(text: string, members: readonly Member[]): string {
  let out = text;
  for (const m of [...members].filter((m) => m.profile.name.length > 0).sort((a, b) => b.profile.name.length - a.profile.name.length)) {
    out = out.replaceAll(m.profile.name, m.label);
  }
  return out;
}

/** Puts the names back into streamed text, holding back a tail that may be the start of a label. */
export function nameRestorer(members: readonly Member[]): { push(piece: string): string; end(): string } {
  const labels = [...members].sort((a, b) => b.label.length - a.label.length);
  let tail = '';
  const restore = (text: string) => labels.reduce((t, m) => t.replaceAll(m.label, m.profile.name), text);
  return {
    push(piece) {
      const text = tail + piece;
      let hold = 0;
      for (let n = Math.min(text.length, labels[0]?.label.length ?? 0); n > 0; n -= 1) {
        const end = text.slice(-n);
        if (labels.some((m) => m.label.startsWith(end) && m.label !== end)) {
          hold = n;
          break;
        }
      }
      tail = text.slice(text.length - hold);
      return restore(text.slice(0, text.length - hold));
    },
    end() {
      const rest = restore(tail);
      tail = '';
      return rest;
    },
  };
}

async function boundedTool(ctx: ToolContext, call: ToolCall, signal: AbortSignal): Promise<string> {
  const timeout = AbortSignal.any([AbortSignal.timeout(TOOL_MS), signal]);
  const timedOut = new Promise<string>((resolve) => timeout.addEventListener('abort', () => resolve(JSON.stringify({ error: '查询超时' })), { once: true }));
  const run = runTool(ctx, call.name, call.arguments).then(
    (r) => r.content,
    // A fault of ours is told to the model as a failed call; the log of the stream keeps its kind.
    () => JSON.stringify({ error: '查询失败' }),
  );
  return Promise.race([run, timedOut]);
}

type Message =
  | { role: 'system' | 'user'; content: string }
  | { role: 'assistant'; content: string | null; tool_calls: { id: string; type: 'function'; function: { name: string; arguments: string } }[] }
  | { role: 'tool'; tool_call_id: string; content: string };

export interface OpenAiSettings extends CompletionSettings {
  model: string;
}

/**
 * Streams the model's answer. The model calls the record tools (bounded in rounds, calls and time); a model whose
 * server refuses tools gets the same tools' results as context instead.
 */
export async function* openAiAnswer(
  settings: OpenAiSettings,
  db: Kysely<Database>,
  { profile, family }: Asked,
  question: string,
  today: string,
  timeZone: string,
  signal: AbortSignal,
): AsyncGenerator<string> {
  const members = labelMembers(profile, family);
  const ctx: ToolContext = { db, today, timeZone, members };
  const restorer = nameRestorer(members);
  const messages: Message[] = [
    { role: 'system', content: systemPrompt(members, today, true) },
    { role: 'user', content: pseudonymise(question, members) },
  ];
  let withTools = true;
  let calls = 0;
  for (let round = 0; ; round += 1) {
    const offered = withTools && round < MAX_ROUNDS;
    const body = { model: settings.model, stream: true, messages, ...(offered ? { tools: toolDefinitions(), tool_choice: 'auto' } : {}) };
    const stream = completionRound(settings, body, signal);
    let step = await stream.next();
    while (!step.done) {
      const shown = restorer.push(step.value);
      if (shown) yield shown;
      step = await stream.next();
    }
    const outcome = step.value;
    if (signal.aborted) return;
    if (outcome.kind === 'refused' && offered && round === 0) {
      // A server without tool calling: the same tools' results go in as context.
      withTools = false;
      messages[0] = { role: 'system', content: `${systemPrompt(members, today, false)}\n\n${await recordContext(ctx)}` };
      continue;
    }
    if (outcome.kind === 'refused') throw new AssistantError('AI 服务暂时不可用，请稍后重试', `upstream status ${outcome.status}`);
    if (outcome.toolCalls.length === 0 || !offered) {
      const rest = restorer.end();
      if (rest) yield rest;
      return;
    }
    messages.push({
      role: 'assistant',
      content: outcome.content || null,
      tool_calls: outcome.toolCalls.map((c) => ({ id: c.id, type: 'function', function: { name: c.name, arguments: c.arguments } })),
    });
    for (const call of outcome.toolCalls) {
      calls += 1;
      const content = calls > MAX_CALLS ? JSON.stringify({ error: '本次回答的查询次数已达上限，请根据已有结果回答' }) : await boundedTool(ctx, call, signal);
      if (signal.aborted) return;
      messages.push({ role: 'tool', tool_call_id: call.id, content });
    }
  }
}
