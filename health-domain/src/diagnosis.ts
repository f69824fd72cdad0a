// What a diagnosis text names: disease types for the statistics here, record tags in tags.ts,
// both judged by the one negation rule below.

// "无发热", "不咳", "否认过敏史", "排除肺炎": the word is there but the condition is not. These deny everything
// after them to the end of the clause ("无呕吐腹泻", "无明显发热"), unless a new finding begins ("无明显诱因出现发热").
const CLAUSE_NEGATION = /无|不|未|没|否认|排除|除外/;
const SCOPE_END = /[，,；;。！？!?\n]|诱因|出现|但|后/;
// 非 denies only the word right after it: "非感染性腹泻" is diarrhoea, just not an infection.
const WORD_NEGATION = '非';

function deniedAt(text: string, at: number): boolean {
  const before = text.slice(0, at);
  return before.endsWith(WORD_NEGATION) || CLAUSE_NEGATION.test(before.split(SCOPE_END).pop()!);
}

/** Whether the text names the word somewhere without denying it. */
export function mentions(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (!deniedAt(text, at)) return true;
  }
  return false;
}

function mentionsPattern(text: string, pattern: RegExp, from: number, to: number): boolean {
  const everywhere = new RegExp(pattern.source, 'g');
  for (const match of text.slice(from, to).matchAll(everywhere)) {
    if (!deniedAt(text, from + match.index)) return true;
  }
  return false;
}

// A non-empty diagnosis that names nothing we know still counts as a visit of some kind.
export const OTHER_CONDITION = '其他';

interface ConditionRule {
  name: string;
  pattern: RegExp;
  // A clause that matches this names something more specific elsewhere (e.g. 咳嗽变异性哮喘 is asthma, not a cold).
  unless?: RegExp;
}

// Order is the order of the returned list.
const RULES: ConditionRule[] = [
  {
    name: '上呼吸道感染',
    pattern: /(?<!下)呼吸道感染|上感|感冒|流感|咽炎|扁桃体炎|扁桃腺炎|喉炎|咽峡炎|鼻咽炎|咳嗽|急性咽/,
    unless: /哮喘|百日咳/,
  },
  { name: '支气管炎/肺炎', pattern: /支气管|肺炎|下呼吸道感染|肺部感染|毛支|支原体感染/, unless: /支气管哮喘/ },
  { name: '发热', pattern: /发热|发烧|高热|低热|热性惊厥|体温升高/ },
  {
    name: '消化道疾病',
    pattern: /胃|肠|腹泻|腹痛|呕吐|消化|便秘|积食|轮状病毒|诺如|反流|黄疸|肝炎|阑尾/,
  },
  { name: '皮肤病/过敏', pattern: /湿疹|皮炎|荨麻疹|过敏|皮疹|痱子|疱疹(?!性咽峡炎)|痤疮|癣|脓疱|尿布疹|红斑|瘙痒|疣|叮咬/ },
  { name: '传染病', pattern: /手足口|水痘|(?<!荨)麻疹|风疹|猩红热|幼儿急疹|腮腺炎|百日咳|结核/ },
  { name: '口腔', pattern: /龋|蛀牙|牙|口腔|口炎|鹅口疮|溃疡性口|口角炎|舌/ },
  {
    name: '眼耳鼻喉',
    pattern: /结膜炎|中耳炎|外耳|耳|鼻炎|鼻窦炎|鼻出血|鼻衄|腺样体|眼|睑|麦粒肿|霰粒肿|近视|远视|弱视|斜视|散光|泪|角膜|视力/,
  },
  {
    name: '外伤',
    pattern: /外伤|骨折|擦伤|挫伤|扭伤|拉伤|烫伤|烧伤|割伤|裂伤|咬伤|抓伤|脱臼|脱位|撞伤|摔伤|跌伤|伤口|异物/,
  },
  { name: '体检', pattern: /体检|健康检查|儿保|儿童保健|保健|预防接种|疫苗|常规检查|筛查|发育评估/ },
  {
    name: '慢性病',
    pattern:
      /高血压|糖尿病|哮喘|冠心病|心脏病|慢性|甲状腺|甲亢|甲减|高血脂|高脂血|高尿酸|癫痫|痛风|慢阻肺|肾病|贫血|骨质疏松|关节炎|颈椎病|腰椎间盘|脑梗|脑卒中|中风/,
  },
  { name: '泌尿系统', pattern: /尿路感染|泌尿|膀胱炎|肾炎|包茎|包皮|鞘膜积液|隐睾/ },
];

/** Every kind a diagnosis can be derived as, in the order conditionsOf lists them. */
export const CONDITION_NAMES: readonly string[] = RULES.map((rule) => rule.name);

// Where one named condition ends and the next begins; `unless` looks only within one.
const CLAUSE_SEPARATORS = /[，,；;、。.\n\r/|+＋]|\s{2,}/g;

function clausesOf(text: string): { from: number; to: number; clause: string }[] {
  const bounds: [number, number][] = [];
  let from = 0;
  for (const separator of text.matchAll(CLAUSE_SEPARATORS)) {
    bounds.push([from, separator.index]);
    from = separator.index + separator[0].length;
  }
  bounds.push([from, text.length]);
  return bounds.map(([start, end]) => ({ from: start, to: end, clause: text.slice(start, end) })).filter(({ clause }) => clause.trim() !== '');
}

export function conditionsOf(diagnosis: string): string[] {
  const text = diagnosis.normalize('NFKC');
  const clauses = clausesOf(text);
  if (clauses.length === 0) return [];

  const found = new Set<string>();
  for (const { from: start, to, clause } of clauses) {
    for (const rule of RULES) {
      if (!rule.unless?.test(clause) && mentionsPattern(text, rule.pattern, start, to)) found.add(rule.name);
    }
  }
  if (found.size === 0) return [OTHER_CONDITION];
  return RULES.map((rule) => rule.name).filter((name) => found.has(name));
}
