import { MEDICAL_SPECIALTIES } from './catalogue.ts';
import { SYNONYM_GROUPS } from './synonyms.ts';

/** A catalogue pair; `specialty` is "" when the name fixes only the category. */
export interface SpecialtyMatch {
  category: string;
  specialty: string;
}

interface Entry {
  key: string[];
  latin: boolean;
  target: SpecialtyMatch;
}

function buildEntries(): Entry[] {
  const byKey = new Map<string, SpecialtyMatch>();
  for (const group of SYNONYM_GROUPS) {
    const specialty = group.specialty ?? '';
    const known = MEDICAL_SPECIALTIES.some((pair) => pair.category === group.category && (specialty === '' || pair.specialty === specialty));
    if (!known) throw new Error(`synonym target outside the catalogue: ${group.category} ${specialty}`);
    for (const name of group.names.split(/\s+/).filter(Boolean)) {
      const key = normalise(name);
      const earlier = byKey.get(key);
      if (earlier && (earlier.category !== group.category || earlier.specialty !== specialty)) {
        throw new Error(`synonym listed for two targets: ${name}`);
      }
      byKey.set(key, { category: group.category, specialty });
    }
  }
  return [...byKey].map(([key, target]) => ({ key: Array.from(key), latin: /^[a-z]+$/.test(key), target }));
}

// Hong Kong and Taiwan records use traditional characters.
const TRADITIONAL = new Map(
  Array.from(
    '兒儿內内醫医診诊門门婦妇產产腸肠腎肾經经腦脑藥药療疗復复體体關关節节濕湿頭头頸颈齒齿頜颌傳传結结腫肿護护衛卫' +
      '學学專专業业區区燒烧傷伤應应變变態态臟脏臨临綜综發发養养營营聽听視视檢检驗验鏡镜癥症針针東东廣广華华總总' +
      '軍军縣县鎮镇鄉乡處处費费掛挂號号膚肤膽胆風风嬰婴種种義义矯矫過过監监務务辦办計计劃划預预創创狀状級级線线' +
      '鐘钟險险殘残厲厉瘺瘘癇痫壓压髖髋韌韧帶带喚唤瘡疮瘍疡',
  ).reduce<[string, string][]>((pairs, char, i, all) => (i % 2 === 0 ? [...pairs, [char, all[i + 1]]] : pairs), []),
);

function normalise(text: string): string {
  const simplified = Array.from(text.normalize('NFKC').toLowerCase(), (c) => TRADITIONAL.get(c) ?? c).join('');
  return simplified.replace(/[^\p{L}\p{N}]/gu, '');
}

// Characters an IME offers for the same pinyin: typing slips are mostly these.
const HOMOPHONES = [
  '科课颗棵可克刻客壳咳磕苛柯',
  '肤服夫福府付副复富扶浮符幅伏腹妇',
  '喉候猴后厚侯吼',
  '经精京惊晶睛静境井景警净敬竟径镜劲',
  '泌秘蜜密觅',
  '尿鸟',
  '醉最罪嘴',
  '痛通同童桶统铜',
  '疼藤腾',
  '瘤留流刘柳',
  '腔枪抢墙强',
  '吸息西希习细系悉',
  '呼乎忽胡',
  '消销小笑效校晓',
  '化话画花华',
  '灸久九酒就旧',
  '拿那哪',
  '染然燃',
  '传船穿',
  '核颌和合何河',
  '结节接界解姐借',
  '康抗扛',
  '形型行性刑星',
  '伤上商尚',
  '烧少稍',
  '整正证政症',
  '畸奇齐其期',
  '修休秀',
  '眼咽演言严烟燕研',
  '耳而二儿尔',
  '鼻比笔必',
  '口扣',
  '牙芽压',
  '肿种重中钟',
  '麻马妈吗码',
  '急及级即集极几',
  '诊针真珍阵镇',
  '神肾申身深审慎',
  '心新信欣辛',
  '血雪学',
  '管关馆官',
  '液夜业页叶',
  '分份粉',
  '免面棉',
  '疫医易意义亿以已',
  '胸凶兄',
  '骨古股鼓谷',
  '产铲',
  '保宝报',
  '健见件建',
  '预遇玉育',
  '防房方',
  '皮批脾',
  '病并',
  '卫为位未味危胃',
  '全权泉',
  '疗了聊',
  '推退腿',
  '感肝干甘敢赶',
  '胆但蛋担',
  '肠长常场',
  '乳入',
  '腺线县现',
  '脑恼闹',
];
const SOUND = new Map<string, number>();
HOMOPHONES.forEach((group, i) => {
  for (const c of group) SOUND.set(c, i);
});

// Inside and outside medicine differ by one character; that is never a slip to forgive.
const OPPOSITES = new Set(['内外', '外内']);

function substitutionCost(a: string, b: string): number {
  if (a === b) return 0;
  if (OPPOSITES.has(a + b)) return 2;
  const sound = SOUND.get(a);
  return sound !== undefined && sound === SOUND.get(b) ? 0.25 : 1;
}

/** Cheapest edit of `key` into some stretch of `text`, and where that stretch ends. */
function closestStretch(key: string[], text: string[]): { cost: number; end: number } {
  let previous = new Array<number>(text.length + 1).fill(0);
  for (let i = 1; i <= key.length; i++) {
    const row = [i];
    for (let j = 1; j <= text.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + substitutionCost(key[i - 1], text[j - 1]));
    }
    previous = row;
  }
  let best = { cost: key.length, end: 0 };
  previous.forEach((cost, end) => {
    if (cost <= best.cost) best = { cost, end };
  });
  return best;
}

const ENTRIES: Entry[] = buildEntries();

const NUMERALS = '0-9一二三四五六七八九十零〇';
const NUMERAL = `[${NUMERALS}]`;
// Words around the department itself: hospital names before it, clinic and ward words after it.
const HOSPITAL_PREFIX = /^.*(医院|卫生院|保健院|保健所|卫生服务中心|卫生服务站|医疗中心|诊所|门诊部|院区|分院|总院|本部)/;
// "心内三科" is the third ward of 心内科.
const NUMBERED_DEPARTMENT = new RegExp(`([^${NUMERALS}])${NUMERAL}+科$`);
const TRAILERS = [
  new RegExp(`第?${NUMERAL}+(病区|病房|诊室|诊区|区|组|科)?$`),
  /(门急诊|门诊部|门诊|诊室|诊区|病区|病房|住院部|专科|专业|科室|分中心|中心|亚专业|室)$/,
  /(知名专家|专家|普通|特需|特诊|夜间|午间|周末|便民|简易|名医|国际|vip)$/,
];
// Names of rooms and offices that no clinical pair fits, even when a clinical word is in them.
const NOT_CLINICAL =
  /收费|挂号|药房|药剂|结算|缴费|财务|医保|保卫|办公|窗口|服务台|咨询台|导诊|住院处|出入院|护理部|医务|检验|化验|放射|影像|超声|b超|病理|停车|食堂|感染管理|院感/;

function departmentCore(department: string): string | undefined {
  let core = normalise(department);
  for (let changed = true; changed;) {
    const before = core;
    core = core.replace(NUMBERED_DEPARTMENT, '$1科');
    for (const trailer of TRAILERS) core = core.replace(trailer, '');
    changed = core !== before && core !== '';
  }
  core = core.replace(HOSPITAL_PREFIX, '');
  if (core === '' || NOT_CLINICAL.test(core)) return undefined;
  // "眼" from "眼专科": a single character names a department only with its 科.
  return Array.from(core).length === 1 ? `${core}科` : core;
}

interface Candidate {
  entry: Entry;
  end: number;
  /** Characters of the key found in the department, edits discounted. */
  weight: number;
  /** Some edit was more than a homophone. */
  rough: boolean;
}

function better(a: Candidate, b: Candidate | undefined): boolean {
  if (!b) return true;
  if (a.weight !== b.weight) return a.weight > b.weight;
  const specific = (c: Candidate) => (c.entry.target.specialty ? 1 : 0);
  if (specific(a) !== specific(b)) return specific(a) > specific(b);
  // Chinese names end in their head noun: "儿童眼科" is an eye department.
  return a.end > b.end;
}

/**
 * The catalogue pair a department name as hospitals write it stands for, or undefined when
 * no pair is close enough to say.
 */
export function matchSpecialty(department: string): SpecialtyMatch | undefined {
  const core = departmentCore(department);
  if (!core) return undefined;
  const text = Array.from(core);
  const latinWords: string[] = core.match(/[a-z]+/g) ?? [];

  let exact: Candidate | undefined;
  let fuzzy: Candidate | undefined;
  for (const entry of ENTRIES) {
    if (entry.latin) {
      const word = entry.key.join('');
      if (latinWords.includes(word)) {
        const end = Array.from(core.slice(0, core.lastIndexOf(word))).length + word.length;
        const candidate = { entry, end, weight: 3, rough: false };
        if (better(candidate, exact)) exact = candidate;
      }
      continue;
    }
    const { cost, end } = closestStretch(entry.key, text);
    const length = entry.key.length;
    const closeEnough = length <= 2 ? cost <= 0.25 : cost <= length / 4;
    if (!closeEnough) continue;
    const candidate = { entry, end, weight: length - cost, rough: cost >= 1 };
    if (cost === 0) {
      if (better(candidate, exact)) exact = candidate;
    } else if (better(candidate, fuzzy)) {
      fuzzy = candidate;
    }
  }

  // A slip-corrected name wins when it explains more of the department than any exact
  // part of it; a rough correction must explain clearly more.
  const margin = fuzzy?.rough ? 1 : 0;
  const chosen = fuzzy && (!exact || fuzzy.weight > exact.weight + margin) ? fuzzy : exact;
  return chosen && forChildren(core, chosen.entry.target);
}

// "小儿呼吸科" is a paediatric ward, never adult internal medicine: the catalogue has children's
// specialties only for infections and newborns, so the others stand for 儿科 alone. Children's
// departments of other fields (儿童眼科, 小儿外科) keep their field.
const CHILDREN = /小儿|儿童|儿科|^儿/;
const CHILDREN_COUNTERPART: Record<string, SpecialtyMatch> = {
  内科: { category: '儿科', specialty: '' },
  传染科: { category: '儿科', specialty: '小儿传染病专业' },
};

function forChildren(core: string, target: SpecialtyMatch): SpecialtyMatch {
  const counterpart = CHILDREN.test(core) ? CHILDREN_COUNTERPART[target.category] : undefined;
  return { ...(counterpart ?? target) };
}

const CATALOGUE_SPECIALTIES = new Set(MEDICAL_SPECIALTIES.map((pair) => pair.specialty));

/**
 * The name a record's department counts under: its catalogue name, whether it was chosen from the
 * catalogue or typed ("呼吸内科" and "呼吸内科专业" are one); a name the catalogue has no pair for
 * counts as written (the specialty, else the department), else the category.
 */
export function departmentName(r: { specialty: string; department: string; category: string }): string {
  const specialty = r.specialty.trim();
  if (CATALOGUE_SPECIALTIES.has(specialty)) return specialty;
  const written = specialty || r.department.trim();
  return written ? catalogueName(written) : r.category.trim();
}

// Matching a typed name against the catalogue takes most of a millisecond, and every write of a
// record asks; the same few names come back all the time.
const catalogueNames = new Map<string, string>();
function catalogueName(written: string): string {
  let name = catalogueNames.get(written);
  if (name === undefined) {
    const match = matchSpecialty(written);
    name = match ? match.specialty || match.category : written;
    if (catalogueNames.size >= 2000) catalogueNames.delete(catalogueNames.keys().next().value!);
    catalogueNames.set(written, name);
  }
  return name;
}
