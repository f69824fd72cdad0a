import { COLOURED_TAG_WORDS, type ColouredTagWord } from '@hexiu/health-domain/tag-words';

// Tags are derived from what the doctor wrote, so that the detail screen can colour them and the
// user never has to type them. The coloured words come first.
interface TagRule {
  tag: string;
  words: string[];
  // Words such as 正常 only mean something in the diagnosis ("精神正常" among the symptoms does not).
  diagnosisOnly?: boolean;
  // Longer words that contain one of the words but mean something else (荨麻疹 is no 麻疹).
  unless?: string[];
}

type RuleWords = Omit<TagRule, 'tag'>;

const COLOURED_RULES: Record<ColouredTagWord, RuleWords> = {
  发热: { words: ['发热', '发烧', '高热', '低热', '高烧', '低烧', '热性惊厥'] },
  感染: { words: ['感染', '细菌', '病毒', '化脓', '脓', '败血'] },
  皮肤: { words: ['皮肤', '皮疹', '湿疹', '皮炎', '疹', '痱', '瘙痒', '红斑'] },
  过敏: { words: ['过敏', '变态反应', '荨麻疹'] },
  呼吸道: {
    words: ['呼吸道', '感冒', '肺炎', '支气管', '咽炎', '咽峡炎', '喉炎', '扁桃体', '鼻炎', '流涕', '鼻塞', '喘'],
  },
  咳嗽: { words: ['咳'] },
  消化道: {
    words: ['消化', '腹泻', '拉肚子', '呕吐', '吐奶', '胃', '肠', '便秘', '腹痛', '肚子痛', '积食', '厌食'],
  },
  体检: { words: ['体检', '健康检查', '常规检查', '儿保', '儿童保健'], diagnosisOnly: true },
  正常: { words: ['正常', '未见异常', '无异常'], diagnosisOnly: true },
};

const TAG_RULES: TagRule[] = [
  ...COLOURED_TAG_WORDS.map((tag) => ({ tag, ...COLOURED_RULES[tag] })),
  { tag: '哮喘', words: ['哮喘'] },
  { tag: '传染病', words: ['手足口', '水痘', '流感', '麻疹', '猩红热', '腮腺炎', '诺如', '轮状'], unless: ['荨麻疹'] },
  { tag: '外伤', words: ['外伤', '骨折', '扭伤', '擦伤', '摔伤', '烫伤', '烧伤', '割伤', '挫伤', '脱臼'] },
  { tag: '眼部', words: ['眼', '结膜', '近视', '弱视', '斜视', '麦粒肿'] },
  { tag: '耳鼻喉', words: ['耳', '鼻窦', '鼻出血', '腺样体'] },
  { tag: '口腔', words: ['口腔', '牙', '龋齿', '口疮', '鹅口疮'] },
  { tag: '疫苗接种', words: ['疫苗', '接种'] },
  { tag: '营养', words: ['营养不良', '贫血', '缺钙', '缺铁', '缺锌', '佝偻'] },
  { tag: '发育', words: ['发育', '生长迟缓', '矮小'] },
];

// "无发热", "不咳", "否认过敏史": the word is there but the condition is not. These deny everything after
// them to the end of the clause ("无呕吐腹泻", "无明显发热"), unless a new finding begins ("无明显诱因出现发热").
const CLAUSE_NEGATION = /无|不|未|没|否认/;
const SCOPE_END = /[，,；;。！？!?\n]|诱因|出现|但|后/;
// 非 denies only the word right after it: "非感染性腹泻" is diarrhoea, just not an infection.
const WORD_NEGATION = '非';

function mentions(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    const before = text.slice(0, at);
    if (before.endsWith(WORD_NEGATION)) continue;
    if (!CLAUSE_NEGATION.test(before.split(SCOPE_END).pop()!)) return true;
  }
  return false;
}

/** Tags in table order, each once. */
export function deriveTags(diagnosis: string, symptoms: string): string[] {
  return TAG_RULES.filter(({ words, diagnosisOnly, unless = [] }) => {
    const texts = (diagnosisOnly ? [diagnosis] : [diagnosis, symptoms]).map((text) =>
      unless.reduce((rest, other) => rest.replaceAll(other, '\n'), text),
    );
    return texts.some((text) => words.some((word) => mentions(text, word)));
  }).map((rule) => rule.tag);
}
