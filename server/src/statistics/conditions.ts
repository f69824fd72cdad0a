// Disease types named by a diagnosis text. Used for the disease statistics and for record tags.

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

const CLAUSE_SEPARATORS = /[，,；;、。.\n\r/|+＋]|\s{2,}/;
// Conditions ruled out by the doctor are not conditions of the visit.
const RULED_OUT = /^(排除|除外|否认|无|未见|未发现)/;

export function conditionsOf(diagnosis: string): string[] {
  const clauses = diagnosis
    .normalize('NFKC')
    .split(CLAUSE_SEPARATORS)
    .map((clause) => clause.trim())
    .filter((clause) => clause !== '');
  if (clauses.length === 0) return [];

  const found = new Set<string>();
  for (const clause of clauses) {
    if (RULED_OUT.test(clause)) continue;
    for (const rule of RULES) {
      if (rule.pattern.test(clause) && !rule.unless?.test(clause)) found.add(rule.name);
    }
  }
  if (found.size === 0) return [OTHER_CONDITION];
  return RULES.map((rule) => rule.name).filter((name) => found.has(name));
}
