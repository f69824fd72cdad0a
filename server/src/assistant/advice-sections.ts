import { ageText, chineseDay } from '@hexiu/health-domain/calendar';
import { feverAdvice } from '@hexiu/health-domain/fever';

import { type Context, joinNames, visitPlace } from './answer-text.ts';
import { ageBand, careAdvice, checkupAdvice, GENERAL_TOPICS, type HealthTopic, SEASON_ADVICE, URGENT_NOTE, wordedFor } from './health-guide.ts';
import { seasonOf } from './periods.ts';
import { CHECKUP_KIND, countVisits, latestVisits, type ProfileFacts, upcomingFollowUps } from './queries.ts';

export function allergySection(profile: ProfileFacts): string {
  return profile.allergies?.trim() ? `档案中记录的过敏：${profile.allergies.trim()}。` : '档案中没有填写过敏史。';
}

// A body temperature named in the question: "38.5度", "39℃".
export function temperatureIn(question: string): number | undefined {
  const match = /(\d{2}(?:\.\d+)?)\s*(?:度|℃|°)/.exec(question);
  const t = match ? Number(match[1]) : NaN;
  return t >= 35 && t <= 43 ? t : undefined;
}

function temperatureNote(t: number): string {
  if (t < 37.3) return `您提到的 ${t}℃ 一般不算发热（以腋温计）。`;
  const grade = t <= 38 ? '低热' : t <= 39 ? '中等程度的发热' : t <= 41 ? '高热' : '超高热';
  const urgent = t >= 40 ? '体温已达到 40℃ 及以上，请尽快就医。' : '';
  return `您提到体温 ${t}℃，按腋温属于${grade}。${urgent}`;
}

export async function topicSection(ctx: Context, topic: HealthTopic, question: string): Promise<string> {
  const temperature = topic.key === 'fever' ? temperatureIn(question) : undefined;
  // No medicine named where none is given; the urgent line of the age leads the whole answer (builtin.ts).
  const fever = topic.key === 'fever' ? feverAdvice(ctx.months, temperature) : undefined;
  const lines = [`关于${topic.name}的一般建议：`];
  if (temperature !== undefined) lines.push(temperatureNote(temperature));
  const band = ageBand(ctx.months);
  const care = [...wordedFor(topic.homeCare, band), ...(fever ? [fever.antipyretic] : [])];
  lines.push('居家护理：', ...care.map((c, i) => `${i + 1}. ${c}`));
  lines.push('出现以下情况请立即就医：', ...wordedFor(topic.warningSigns, band).map((w) => `• ${w}`));

  const related = { profileId: ctx.profile.id, keywords: topic.recordWords };
  const relatedCount = await countVisits(ctx.db, related);
  const personal: string[] = [];
  const age = ageText(ctx.profile.birth_date, ctx.today);
  const ageNotes = ctx.months === undefined ? [] : topic.ageNotes.filter((n) => ctx.months! < n.belowMonths && !URGENT_NOTE.test(n.text)).map((n) => n.text);
  if (age) personal.push(`• 目前${age}。${ageNotes.join('')}`);
  const allergies = ctx.profile.allergies?.trim();
  if (allergies) {
    personal.push(topic.key === 'allergy' ? `• 档案中记录的过敏：${allergies}，请注意避开。` : `• 档案中记录的过敏：${allergies}，用药前请告知医生或药师。`);
  }
  if (relatedCount > 0) {
    const [last] = await latestVisits(ctx.db, related, 1);
    personal.push(
      `• 病历中有 ${relatedCount} 次与${topic.name}相关的就诊，最近一次是${chineseDay(last!.visit_date)}（${[visitPlace(last!), last!.diagnosis].filter(Boolean).join('，')}）。`,
    );
  } else {
    personal.push(`• 病历中没有与${topic.name}相关的就诊。`);
  }
  lines.push(`结合${ctx.profile.name}的档案：`, ...personal);
  return lines.join('\n');
}

export async function generalSection(ctx: Context, key: (typeof GENERAL_TOPICS)[number]['key']): Promise<string> {
  const age = ageText(ctx.profile.birth_date, ctx.today);
  const who = age ? `${ctx.profile.name}（${age}）` : ctx.profile.name;
  if (key === 'checkup') {
    const lines = [`${who}的体检建议：`, ...checkupAdvice(ctx.months).map((l) => `• ${l}`)];
    const [last] = await latestVisits(ctx.db, { profileId: ctx.profile.id, condition: CHECKUP_KIND }, 1);
    lines.push(last ? `• 病历中最近一次体检是${chineseDay(last.visit_date)}（${visitPlace(last)}）。` : '• 病历中还没有体检记录。');
    return lines.join('\n');
  }
  if (key === 'season') {
    const keys = ctx.season?.keys ?? [seasonOf(Number(ctx.today.slice(5, 7)))];
    const names = joinNames(keys.map((k) => `${k}季`));
    const heading = ctx.season ? `${who}${names}的防护建议：` : `现在是${names}，${who}的季节防护建议：`;
    return [heading, ...keys.flatMap((k) => SEASON_ADVICE[k]).map((l) => `• ${l}`)].join('\n');
  }
  const lines = [`${who}的日常健康管理建议：`, ...careAdvice(ctx.months).map((l) => `• ${l}`)];
  const followUps = await upcomingFollowUps(ctx.db, { profileId: ctx.profile.id }, ctx.today);
  if (followUps[0]) lines.push(`• 别忘了${chineseDay(followUps[0].follow_up_date!)}的复诊（${visitPlace(followUps[0])}）。`);
  return lines.join('\n');
}

export function cannotAnswer(profile: ProfileFacts): string {
  return [
    '抱歉，这个问题我暂时无法可靠地回答。我目前可以：',
    `1. 统计${profile.name}的就诊记录，例如「今年去了几次医院？」「最常去哪个科室？」「上次就诊医生怎么说？」「肺炎吃过什么药？」「哪次病得最重？」「什么时候复诊？」「今年看病花了多少钱？」「冬天容易生什么病？」`,
    '2. 查询疫苗接种（打过哪些、下一针）、身高体重和百分位、过敏史，核对某种药与过敏史和年龄是否冲突；也可以问家里其他成员，例如「妹妹去年看了几次病？」',
    '3. 按症状建议挂哪个科，提供发烧、咳嗽、腹泻呕吐、皮疹湿疹、感冒、过敏等常见情况的一般护理建议。',
    '病历中没有住院和化验结果的记录。具体的健康问题请咨询医生。',
  ].join('\n');
}
