// General guidance on common family and childhood conditions. Advice only: no diagnosis, no doses.

import type { SeasonKey } from './periods.ts';

export type AgeBand = 'infant' | 'toddler' | 'child' | 'adolescent' | 'adult';

// An unknown age reads the child wording: a family's profiles are mostly children.
export function ageBand(monthsOld: number | undefined): AgeBand {
  if (monthsOld === undefined) return 'child';
  if (monthsOld < 12) return 'infant';
  if (monthsOld < 36) return 'toddler';
  if (monthsOld < 12 * 12) return 'child';
  return monthsOld < 18 * 12 ? 'adolescent' : 'adult';
}

/**
 * A line said to everyone, or worded per age band: each key lists the bands (space-separated)
 * its text is for, and a band no key lists goes without the line.
 */
export type Worded = string | Readonly<Record<string, string>>;

export function wordedFor(lines: readonly Worded[], band: AgeBand): string[] {
  return lines.flatMap((line) => {
    if (typeof line === 'string') return [line];
    const key = Object.keys(line).find((bands) => bands.split(' ').includes(band));
    return key === undefined ? [] : [line[key]!];
  });
}

const YOUNG = 'infant toddler';
const OLDER = 'child adolescent adult';
const NOT_INFANT = 'toddler child adolescent adult';

export interface HealthTopic {
  key: string;
  name: string;
  // How questions name it.
  asked: RegExp;
  // Words that mark a past record as bearing on it.
  recordWords: readonly string[];
  homeCare: readonly Worded[];
  warningSigns: readonly Worded[];
  // Extra notes by age in whole months, checked in order; every matching one is given.
  ageNotes: readonly { belowMonths: number; text: string }[];
}

// An age note that sends the family to a doctor leads the whole answer rather than sitting among the notes.
export const URGENT_NOTE = /立即就医|尽快就医|尽早就医/;

export const NOT_A_DOCTOR = '以上是一般性的健康信息，不能代替医生的诊断和治疗；拿不准时请及时就医。';

export const HEALTH_TOPICS: readonly HealthTopic[] = [
  {
    key: 'fever',
    name: '发烧',
    asked: /发烧|发热|高烧|低烧|烧到|退烧|体温|\d{2}(?:\.\d+)?\s*(?:度|℃|°)/,
    recordWords: ['发热', '发烧', '高热', '低热', '热性惊厥'],
    homeCare: [
      { infant: '多喝水（吃奶的宝宝按需多喂奶），保证休息。', [NOT_INFANT]: '多喝水，保证休息。' },
      '穿着轻薄透气，不要捂汗；室内保持通风、温度适宜。',
      '每隔几小时复测一次体温，记下体温和用药时间，就医时带给医生看。',
      '不要用酒精擦身；温水擦浴只能辅助降温。',
    ],
    warningSigns: [
      { infant: '3个月以下的宝宝体温达到 38℃ 及以上' },
      '体温达到 40℃ 及以上，或发热超过 3 天',
      { [YOUNG]: '精神萎靡、嗜睡、叫不醒，或持续烦躁、哭闹难以安抚', [OLDER]: '精神萎靡、嗜睡、叫不醒，或意识模糊、烦躁不安' },
      '抽搐（惊厥）',
      '呼吸急促、呼吸困难，或口唇发紫',
      '颈部发硬、剧烈头痛、反复呕吐',
      '皮肤出现按压不褪色的皮疹或出血点',
      { [YOUNG]: '尿量明显减少、哭时无泪、口唇干燥等脱水表现', [OLDER]: '尿量明显减少、口唇干燥、明显口渴等脱水表现' },
    ],
    // By age, with the antipyretic line: feverAdvice in the shared domain.
    ageNotes: [],
  },
  {
    key: 'cough',
    name: '咳嗽',
    asked: /咳/,
    recordWords: ['咳嗽', '咳', '支气管', '肺炎'],
    homeCare: [
      '多喝温水，保持室内空气湿润、通风，远离烟雾（包括二手烟）。',
      {
        infant: '少量多次喂奶或喂温水，保持喉咙湿润；1岁以下不能吃蜂蜜。',
        toddler: '1岁以上可以喝少量温蜂蜜水缓解咳嗽；1岁以下不能吃蜂蜜。',
        [OLDER]: '可以喝少量温蜂蜜水缓解咳嗽。',
      },
      '保证休息，夜间咳嗽时可把头部稍微垫高。',
      { 'infant toddler child adolescent': '不要自行给孩子用镇咳药或抗生素，用药请遵医嘱。', adult: '不要自行用镇咳药或抗生素，用药请遵医嘱。' },
      '咳嗽持续两周以上不见好转，应到医院检查。',
    ],
    warningSigns: [
      '呼吸急促、呼吸费力（鼻翼扇动、吸气时胸壁凹陷）或喘息',
      '口唇、面色发青发紫',
      '高烧不退，或咳嗽伴发热超过 3 天',
      '咳得无法进食、喝水，或咳后有“鸡鸣样”回声',
      '突然剧烈呛咳，怀疑吸入了异物',
      '咳血',
    ],
    ageNotes: [
      { belowMonths: 3, text: '3个月以下的宝宝出现咳嗽应尽快就医。' },
      { belowMonths: 12, text: '1岁以下的宝宝不能吃蜂蜜。' },
    ],
  },
  {
    key: 'diarrhoea',
    name: '腹泻和呕吐',
    asked: /腹泻|拉肚子|拉稀|稀便|水样便|呕吐|吐了|吐奶|想吐|恶心/,
    recordWords: ['腹泻', '呕吐', '胃肠炎', '肠炎', '拉肚子'],
    homeCare: [
      '预防脱水最重要：少量多次补充口服补液盐（按说明书配制），也可以继续喝水。',
      {
        infant: '继续母乳或配方奶喂养，已添加辅食的吃清淡、易消化的食物，少量多餐；不要喂果汁。',
        [NOT_INFANT]: '正常饮食，吃清淡、易消化的食物，少量多餐；少喝果汁、碳酸饮料等含糖多的饮品。',
      },
      '呕吐后先暂停进食一会儿，再从小口喝水或补液开始。',
      { [YOUNG]: '便后、处理呕吐物后认真洗手；勤换尿布，保护好臀部皮肤。', [OLDER]: '便后、处理呕吐物后认真洗手。' },
      '不要自行使用止泻药或抗生素。',
    ],
    warningSigns: [
      {
        [YOUNG]: '脱水表现：6 小时以上没有小便或尿量明显减少、哭时无泪、口唇干燥、眼窝或前囟凹陷、精神萎靡',
        [OLDER]: '脱水表现：6 小时以上没有小便或尿量明显减少、口唇干燥、眼窝凹陷、头晕乏力、精神萎靡',
      },
      '呕吐频繁，喝什么吐什么，无法补液',
      '呕吐物呈黄绿色或带血，大便带血或呈黑色',
      '剧烈腹痛，或肚子胀硬',
      '高烧，或精神差、嗜睡',
    ],
    ageNotes: [{ belowMonths: 6, text: '6个月以下的宝宝腹泻或呕吐更容易脱水，应尽早就医。' }],
  },
  {
    key: 'rash',
    name: '皮疹和湿疹',
    asked: /湿疹|皮疹|疹子|起疹|红疹|出疹|荨麻疹|风团|痱子|皮肤.*(?:红|痒)/,
    recordWords: ['湿疹', '皮疹', '荨麻疹', '皮炎', '疹'],
    homeCare: [
      '湿疹：每天多次涂抹无香料的保湿霜，洗澡用温水、时间不宜长，洗后马上涂抹。',
      '穿宽松的纯棉衣物，避免过热出汗；剪短指甲，减少抓挠。',
      '留意并避开可能的诱因，如新添加的食物、洗护用品、毛绒、花粉。',
      '激素类等外用药膏请在医生指导下使用。',
    ],
    warningSigns: [
      '皮疹按压不褪色（出血点、瘀斑），尤其同时发热',
      '伴有高烧或精神差',
      '口唇、眼睑或面部肿胀，呼吸困难或声音嘶哑（可能是严重过敏，请立即拨打 120）',
      '皮疹迅速扩散、起水疱、破溃流脓，或皮肤大片红肿发烫',
      '口腔、眼睛等处出现疱疹或溃烂',
    ],
    ageNotes: [],
  },
  {
    key: 'cold',
    name: '感冒',
    asked: /感冒|流鼻涕|流涕|鼻塞|打喷嚏|喷嚏|嗓子疼|喉咙痛|咽痛/,
    recordWords: ['感冒', '上呼吸道感染', '上感', '流涕', '鼻塞'],
    homeCare: [
      '多休息、多喝水，饮食清淡。',
      { [YOUNG]: '鼻塞时可以用生理盐水滴鼻或喷鼻，小宝宝可用吸鼻器清理鼻腔。', [OLDER]: '鼻塞时可以用生理盐水滴鼻或喷鼻。' },
      '保持室内通风和适宜的湿度。',
      {
        'infant toddler child': '普通感冒多由病毒引起，一般一周到十天左右好转，抗生素对它无效；不要自行给幼儿使用复方感冒药。',
        'adolescent adult': '普通感冒多由病毒引起，一般一周到十天左右好转，抗生素对它无效；复方感冒药不要几种同时吃，以免成分重复。',
      },
    ],
    warningSigns: [
      '呼吸急促、呼吸困难或喘息',
      '高烧不退，或发热超过 3 天',
      { infant: '精神差、嗜睡、不肯吃奶或进食', [NOT_INFANT]: '精神差、嗜睡、不愿进食' },
      '耳朵疼痛或流脓',
      '症状超过 10 天不见好转，或好转后又加重',
    ],
    ageNotes: [{ belowMonths: 3, text: '3个月以下的宝宝感冒发热应尽快就医。' }],
  },
  {
    key: 'allergy',
    name: '过敏',
    asked: /过敏/,
    recordWords: ['过敏'],
    homeCare: [
      '明确并避开已知的过敏原（食物、药物、花粉、尘螨、宠物皮屑等）。',
      {
        [YOUNG]: '看病、买药时主动告知过敏史；给宝宝添加新的辅食时一次只加一种，观察几天。',
        [OLDER]: '看病、买药时主动告知过敏史；尝试新的食物时留意身体的反应。',
      },
      '轻微的皮肤瘙痒或荨麻疹，可先远离可疑的过敏原、冷敷；抗过敏药请在医生或药师指导下使用。',
      '有严重过敏史的，按医生建议随身携带急救用药。',
    ],
    warningSigns: [
      '呼吸困难、喘息、喉咙发紧或声音嘶哑',
      '口唇、舌头或面部肿胀',
      '面色苍白、出冷汗、头晕或意识不清',
      '全身大片荨麻疹，同时呕吐或腹痛',
      '接触过敏原后症状迅速加重',
    ],
    ageNotes: [],
  },
];

// Topics of general health questions that name no condition.
export interface GeneralTopic {
  key: 'care' | 'checkup' | 'season';
  asked: RegExp;
}

export const GENERAL_TOPICS: readonly GeneralTopic[] = [
  { key: 'checkup', asked: /体检|儿保|健康检查/ },
  { key: 'season', asked: /季节|换季|春季|夏季|秋季|冬季|春天|夏天|秋天|冬天|天气/ },
  { key: 'care', asked: /健康管理|保健|养育|健康建议|生活习惯|日常护理/ },
];

export function careAdvice(monthsOld: number | undefined): string[] {
  const lines = ['规律作息、保证睡眠，饮食均衡，多吃蔬菜水果，少吃高糖高盐的零食。', '每天适量户外活动，注意勤洗手、开窗通风。'];
  if (monthsOld === undefined || monthsOld < 18 * 12) {
    lines.push('按国家免疫规划按时接种疫苗，具体时间以接种证和社区卫生服务中心的安排为准。');
    lines.push('定期做儿童保健体检，关注身高、体重和发育情况。');
  }
  if (monthsOld !== undefined && monthsOld < 12) lines.push('1岁以内提倡母乳喂养，满6个月左右开始逐步添加辅食，一次只加一种新食物。');
  if (monthsOld !== undefined && monthsOld >= 12 && monthsOld < 72) lines.push('注意用眼卫生，控制看电子屏幕的时间；注意居家安全，防跌落、烫伤和误吞小物件。');
  if (monthsOld !== undefined && monthsOld >= 18 * 12) lines.push('成年人建议每年做一次健康体检，控制体重，戒烟限酒。');
  lines.push('把每次看病的病历录入这里，方便随时回顾和统计。');
  return lines;
}

export function checkupAdvice(monthsOld: number | undefined): string[] {
  if (monthsOld === undefined) return ['儿童按当地儿童保健安排定期体检；成年人一般每年做一次健康体检。'];
  if (monthsOld < 36) {
    return [
      '3岁以内的儿童保健体检一般安排在满月和 3、6、8、12、18、24、30、36 月龄，具体以当地社区卫生服务中心的安排为准。',
      '体检通常包括身长体重、头围、发育评估、听力视力筛查，以及按需的血常规等。',
      '体检时顺便核对疫苗接种情况。',
    ];
  }
  if (monthsOld < 18 * 12) {
    return [
      '3岁以后一般每年做一次儿童保健体检，入园、入学时会有相应的体检。',
      '关注身高体重、视力、口腔（龋齿）和脊柱姿势等。',
      '体检时顺便核对疫苗接种情况。',
    ];
  }
  return ['成年人一般每年做一次健康体检，包括血压、血糖、血脂、肝肾功能等常规项目。', '年龄较大或有慢性病、家族病史的，按医生建议增加相应的筛查项目。'];
}

export const SEASON_ADVICE: Record<SeasonKey, readonly string[]> = {
  春: ['花粉、柳絮多，易过敏的人外出可戴口罩，回家后洗脸洗手。', '气温多变，注意随天气增减衣物。', '流感、手足口病等传染病较多，勤洗手，少去人多拥挤的地方。'],
  夏: [
    '注意防暑防晒，及时补充水分，避免在正午高温时长时间户外活动。',
    '注意饮食卫生，生熟分开，剩饭菜及时冷藏，预防腹泻。',
    '做好防蚊措施；空调温度不宜过低，避免直吹。',
  ],
  秋: ['早晚温差大，及时增减衣物。', '秋季是轮状病毒腹泻的高发期，注意手卫生，腹泻时重点预防脱水。', '天气干燥，多喝水，注意皮肤保湿。'],
  冬: ['流感和其他呼吸道感染高发，勤洗手、室内定时开窗通风，必要时戴口罩。', '注意保暖，但不要穿得过多捂汗。', '可按医生建议接种流感疫苗。'],
};
