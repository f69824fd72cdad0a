import { HEALTH_TOPICS, type HealthTopic } from './health-guide.ts';
import type { Scope } from './queries.ts';

// What a question asks of the records. Several may be asked at once ("今年去了几次医院？最常去哪个科室？").
export const ASKS = {
  overview: /分析|总结|概况|汇总|总体|整体|报告|身体怎么样|身体状况|健康状况|健康情况|最近怎么样|情况如何/,
  count: /几次|多少次|次数|几回|多少回|几趟|频率|谁.{0,8}多/,
  department: /科室|哪个科|哪些科|什么科|哪科/,
  hospital: /(?:哪|什么|哪几)(?:家|个|些)?医院|医院分布|常去.{0,4}医院|在哪(?:里|儿)?(?:看|治|查)|去哪(?:里|儿)?看的/,
  doctor: /(?:哪|什么)(?:个|位|些)?(?:医生|大夫)|(?:医生|大夫)(?:都)?(?:是谁|有谁)|常看.{0,3}(?:医生|大夫)|(?:医生|大夫).{0,2}最多/,
  diagnosis: /诊断|得过|患过|生过|病史|哪些病|什么病/,
  // Every way a parent says a medicine was taken or given.
  medication:
    /用药|药物|药品|药名|药单|什么药|哪些药|啥药|开了?.{0,4}药|(?:吃|服|喝|用|拿|配|给|抓|涂|抹|擦|喷|滴|上).{0,4}药|打.{0,2}(?:点滴|吊瓶)|输液|挂水|吊水|雾化|处方/,
  list: /列出|列一下|列个|哪几次|每一次|每次都|明细|清单|有哪些(?:就诊|记录)|都是什么时候/,
  first: /第一次|首次|最早|头一次|头一回|第一回/,
  last: /上次|上一次|最近一次|最后一次|上回|最近去|多久没|多长时间没|多久以前/,
  // Which months or seasons of the year the visits fall in.
  months: /哪个月|哪几个月|几月份?.{0,4}(?:多|容易)|什么月份|哪个季节|什么季节.{0,4}(?:多|容易)/,
  recurring: /反复|复发|经常|多次|总是|老是|屡次|频繁/,
  doctorAdvice: /医嘱|(?:医生|大夫).{0,6}(?:建议|说|交代|叮嘱|嘱咐)/,
  followUp: /复诊|复查|随访|回访/,
  allergyInfo: /(?:对|有).{0,6}(?:什么|哪些).{0,4}过敏|过敏史|有没有.{0,6}过敏|过敏.{0,2}(?:什么|哪些)|有过敏|过敏吗/,
  cost: /多少钱|花了多少|花的钱|花费|费用|花销|开销|医药费|诊费|花钱|最贵|贵的/,
  severity: /最严重|最重|病得最|最厉害|重症|严重|病情程度|病情最|轻症/,
} as const;
export type Ask = keyof typeof ASKS;

// Asks answered apart from the visits' figures.
export const VACCINATION = /疫苗|接种|预防针|防疫针|加强针|糖丸/;
export const HOSPITAL_STAY = /住.{0,4}院|入院|出院|留观|病房/;
export const LAB_RESULT =
  /化验|检验|验血|验.{0,4}血|查.{0,2}血|降钙素原|PCT|转氨酶|肝功能|肾功能|电解质|微量元素|过敏原|维生素D|血气|抽血|血常规|尿常规|便常规|指标|白细胞|血红蛋白|C反应蛋白|CRP|化验单|检查结果|检查报告|B超|彩超|CT|核磁|X光|拍片|胸片/i;
// "最常去哪个科" asks about the visits, not for advice.
export const DEPARTMENT_ADVICE =
  /(?<![常过都])(?:挂|看)(?:什么|哪个|哪一个|哪|啥)个?(?:科|门诊)|(?:该|应该|要|得)(?:挂|看|去)(?:什么|哪)|挂哪|挂号挂什么|挂(?:什么|哪个|哪种)号/;
export const CAN_TAKE =
  /能.{0,4}(?:吃|用|服|喝|打|涂|抹|擦)|可以.{0,4}(?:吃|用|服|喝|涂|打)|可不可以|可以吗|行吗|能吗|能否|适合|安全吗|行不行|会过敏|过敏吗|要紧吗|有问题吗|没问题吧/;
export const COST_DETAIL = { most: /最贵|花钱最多|最多的一次|贵的/, average: /平均|每次/, byHospital: /(?:哪家|哪个|各|每家|按)医院/ } as const;
// "一年平均去几次" wants the count of each year.
export const PER_YEAR = /每年|一年平均|平均一年|平均每年|一年.{0,3}几次/;
export const FOLLOW_UP_OVERDUE = /过期|逾期|错过|没去|超过|忘了|漏了|该去/;
export const FOLLOW_UP_DONE = /复诊过|复查过|已复诊|去复诊了|复诊了吗|完成|做过复|去了吗|去没去|有没有去/;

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
  return names.filter((n) => n.length >= 2 && question.includes(n)).sort((a, b) => b.length - a.length)[0];
}

export function filterWords(scope: Scope, named: { condition?: string; drug?: string }, topics: HealthTopic[]): string {
  let text = '';
  if (scope.hospital) text += `在${scope.hospital}`;
  if (scope.department) text += `在${scope.department}`;
  if (named.condition) text += `因「${named.condition}」`;
  else if (named.drug) text += `开过${named.drug}的`;
  else if (scope.keywords) text += `与${topics[0]!.name}相关的`;
  return text;
}
