import { MEDICAL_SPECIALTIES } from '@hexiu/health-domain/catalogue';

// Which department of the catalogue usually sees a complaint first, for children (under 14, as Chinese hospitals'
// paediatrics take them) and for older profiles; the triage desk of the hospital has the last word.
export const PAEDIATRIC_AGE_MONTHS = 14 * 12;

interface Triage {
  asked: RegExp;
  complaint: string;
  // Catalogue categories, optionally with a specialty: "内科/呼吸内科专业".
  child: readonly string[];
  adult: readonly string[];
}

const TRIAGE: readonly Triage[] = [
  { asked: /耳朵?(?:疼|痛|流脓|流水|听不清|嗡嗡)|耳鸣|中耳炎/, complaint: '耳朵不适', child: ['耳鼻咽喉科'], adult: ['耳鼻咽喉科'] },
  {
    asked: /鼻塞|流鼻血|鼻出血|鼻炎|打鼾|嗓子(?:疼|痛|哑)|喉咙(?:疼|痛)|咽喉|扁桃体/,
    complaint: '鼻子或咽喉不适',
    child: ['儿科', '耳鼻咽喉科'],
    adult: ['耳鼻咽喉科'],
  },
  { asked: /牙|口腔|口腔溃疡|嘴里|舌头/, complaint: '牙齿或口腔问题', child: ['口腔科'], adult: ['口腔科'] },
  { asked: /眼睛|眼屎|红眼|视力|近视|斜视|看不清/, complaint: '眼睛不适', child: ['眼科'], adult: ['眼科'] },
  { asked: /皮疹|疹子|起疹|红疹|湿疹|荨麻疹|风团|皮肤(?:痒|红|起)|痒/, complaint: '皮肤问题', child: ['皮肤科', '儿科'], adult: ['皮肤科'] },
  { asked: /发烧|发热|高烧|低烧/, complaint: '发热', child: ['儿科', '发热门诊'], adult: ['发热门诊', '内科'] },
  { asked: /咳嗽|咳|喘|气促/, complaint: '咳嗽或喘', child: ['儿科'], adult: ['内科/呼吸内科专业'] },
  { asked: /拉肚子|腹泻|呕吐|吐了|肚子(?:疼|痛)|腹痛|便秘|胃(?:疼|痛)/, complaint: '肚子或消化问题', child: ['儿科'], adult: ['内科/消化内科专业'] },
  { asked: /骨折|扭伤|崴|摔|磕|外伤|伤口|划伤|割伤/, complaint: '外伤', child: ['外科/骨科专业', '急诊医学科'], adult: ['外科/骨科专业', '急诊医学科'] },
  { asked: /烫伤|烧伤/, complaint: '烫伤', child: ['外科/烧伤科/整形外科专业', '急诊医学科'], adult: ['外科/烧伤科/整形外科专业', '急诊医学科'] },
  { asked: /头(?:疼|痛|晕)/, complaint: '头痛头晕', child: ['儿科'], adult: ['内科/神经内科专业'] },
  { asked: /尿频|尿急|尿痛|尿血/, complaint: '小便问题', child: ['儿科'], adult: ['外科/泌尿外科专业'] },
  { asked: /胸闷|胸痛|心慌|心悸/, complaint: '胸闷心慌', child: ['儿科'], adult: ['内科/心血管内科专业', '急诊医学科'] },
  { asked: /长不高|个子矮|发育|身高|体重不长/, complaint: '生长发育', child: ['预防保健科/预防保健专业', '儿科'], adult: ['内科/内分泌专业'] },
  { asked: /失眠|焦虑|抑郁|情绪/, complaint: '睡眠或情绪问题', child: ['精神科/精神卫生专业'], adult: ['精神科/精神卫生专业'] },
];

// Departments every hospital runs beside the catalogue's.
const OUTSIDE_CATALOGUE = new Set(['发热门诊']);

// "内科/呼吸内科专业" reads "内科（呼吸内科）".
function departmentText(entry: string): string {
  const [category, ...rest] = entry.split('/');
  const specialty = rest.join('/');
  return specialty ? `${category}（${specialty.replace(/专业$/, '')}）` : category!;
}

export function isCatalogued(entry: string): boolean {
  if (OUTSIDE_CATALOGUE.has(entry)) return true;
  const [category, ...rest] = entry.split('/');
  const specialty = rest.join('/');
  return MEDICAL_SPECIALTIES.some((p) => p.category === category && (!specialty || p.specialty === specialty));
}

export const TRIAGE_ENTRIES = TRIAGE.flatMap((t) => [...t.child, ...t.adult]);

export interface DepartmentAdvice {
  complaint: string;
  departments: string[];
}

/** The departments for each complaint the question names, worded for the age; empty when it names none. */
export function departmentAdvice(question: string, months: number | undefined): DepartmentAdvice[] {
  const child = months === undefined || months < PAEDIATRIC_AGE_MONTHS;
  return TRIAGE.filter((t) => t.asked.test(question)).map((t) => ({ complaint: t.complaint, departments: (child ? t.child : t.adult).map(departmentText) }));
}
