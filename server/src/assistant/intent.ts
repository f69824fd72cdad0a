import { HEALTH_TOPICS, type HealthTopic } from './health-guide.ts';
import { isIllness, type KnownNames, type Scope } from './queries.ts';

// What a question asks of the records. Several may be asked at once ("今年去了几次医院？最常去哪个科室？").
export const ASKS = {
  overview: /分析|总结|概况|汇总|总体|整体|报告/,
  count: /几次|多少次|次数|几回|多少回|几趟|频率/,
  department: /科室|哪个科|哪些科|什么科|哪科/,
  hospital: /(?:哪|什么|哪几)(?:家|个|些)?医院|医院分布|常去.{0,4}医院/,
  diagnosis: /诊断|得过|患过|生过|病史|哪些病|什么病/,
  medication: /用药|药物|什么药|哪些药|吃过.{0,4}药|开了?.{0,4}药|处方/,
  last: /上次|上一次|最近一次|最后一次|上回/,
  recurring: /反复|复发|经常|多次|总是|老是|屡次|频繁/,
  doctorAdvice: /医嘱|(?:医生|大夫).{0,6}(?:建议|说|交代|叮嘱|嘱咐)/,
  followUp: /复诊|复查|随访|回访/,
  allergyInfo: /(?:对|有).{0,6}(?:什么|哪些).{0,4}过敏|过敏史|有没有.{0,6}过敏|过敏.{0,2}(?:什么|哪些)/,
  cost: /多少钱|花了多少|花费|费用|花销|开销|医药费|诊费|花钱/,
} as const;
export type Ask = keyof typeof ASKS;

export const RECORDS_IN_GENERAL = /就诊|看病|病历|记录|情况/;
// With a season named, these make it a question about its visits ("冬天生病多吗") rather than about its weather.
export const ILLNESS_IN_GENERAL = /病|医院|不舒服/;
export const CARE = /怎么办|怎么处理|如何|怎样|护理|注意什么|注意事项|要注意|该怎么|要不要|需不需要|能不能|可不可以|可以吗|吃什么/;
export const DOSE = /吃多少|剂量|用量|几毫升|几片|几粒|多少毫升|多少毫克|吃几/;
export const DIAGNOSE = /是不是.{0,8}(?:病|炎|症|感染)|会不会是|得了什么病|是什么病/;
export const EMERGENCY = /抽搐|抽风|惊厥|昏迷|叫不醒|呼吸困难|喘不上气|窒息|误服|误吞|烫伤|大出血/;

export function topicsAsked(question: string): HealthTopic[] {
  return HEALTH_TOPICS.map((topic) => ({ topic, at: question.search(topic.asked) }))
    .filter((x) => x.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((x) => x.topic)
    .slice(0, 2);
}

// The longest known name the question mentions, so that "儿科" does not win over "小儿呼吸科".
export function mentioned(question: string, names: string[]): string | undefined {
  return names
    .filter((n) => n.length >= 2 && question.includes(n))
    .sort((a, b) => b.length - a.length)[0];
}

// A condition the question names: part of a diagnosis as written ("急性支气管炎"), or one of the derived kinds,
// which may be named by either half ("肺炎" for "支气管炎/肺炎").
export function mentionedCondition(question: string, names: KnownNames): Pick<Scope, 'condition' | 'diagnosisText'> {
  const written = mentioned(question, names.diagnoses);
  const kinds = names.conditions.filter(isIllness).flatMap((kind) => [kind, ...kind.split('/')].map((alias) => ({ kind, alias })));
  const kind = kinds.filter((k) => k.alias.length >= 2 && question.includes(k.alias)).sort((a, b) => b.alias.length - a.alias.length)[0];
  if (written && (!kind || written.length >= kind.alias.length)) return { diagnosisText: written };
  return kind ? { condition: kind.kind } : {};
}

export function filterWords(scope: Scope, topics: HealthTopic[]): string {
  let text = '';
  if (scope.hospital) text += `在${scope.hospital}`;
  if (scope.department) text += `在${scope.department}`;
  if (scope.condition || scope.diagnosisText) text += `因「${scope.condition ?? scope.diagnosisText}」`;
  else if (scope.keywords) text += `与${topics[0]!.name}相关的`;
  return text;
}
