import { mentions } from './diagnosis.ts';

// Tags are derived from what the doctor wrote, so that the detail screen can colour them and the
// user never has to type them.

/** The tag words the detail screen has colours for, in the order it looks for them inside a tag (皮肤感染 is 感染's colour). */
export const COLOURED_TAG_WORDS = ['发热', '感染', '皮肤', '过敏', '呼吸道', '咳嗽', '消化道', '体检', '正常'] as const;

export type ColouredTagWord = (typeof COLOURED_TAG_WORDS)[number];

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

/** Tags in table order, each once. */
export function deriveTags(diagnosis: string, symptoms: string): string[] {
  return TAG_RULES.filter(({ words, diagnosisOnly, unless = [] }) => {
    const texts = (diagnosisOnly ? [diagnosis] : [diagnosis, symptoms]).map((text) => unless.reduce((rest, other) => rest.replaceAll(other, '\n'), text));
    return texts.some((text) => words.some((word) => mentions(text, word)));
  }).map((rule) => rule.tag);
}
