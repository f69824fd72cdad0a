// Drug allergies against prescriptions: which drug classes an allergy rules out, and which it only
// warns about (penicillins with cephalosporins or carbapenems). Brands are read by their ingredients.
import { medicationsOf } from './medications.ts';
import { findMedicine } from './medicine-products.ts';

interface DrugClass {
  id: string;
  /** As the notice names it: "属于青霉素类". */
  label: string;
  /** Words that name the class itself in an allergy history ("青霉素类", "头孢"). */
  aliases: string[];
  /** Named members, matched inside a product name; longest first wins the notice's wording. */
  members: string[];
  /** Name parts every member shares, for members the list does not name. */
  stems: string[];
  /** Classes whose allergy is a caution for this one, and this one's for them: not a conflict. */
  crossReactsWith?: string[];
  /** Drugs of other classes whose labels forbid them for an allergy to this class, with the label's words. */
  labelledAgainst?: { drug: string; note: string }[];
}

export const DRUG_CLASSES: readonly DrugClass[] = [
  {
    id: 'penicillins',
    label: '青霉素类',
    aliases: ['青霉素类', '青霉素', '盘尼西林', 'penicillin', 'penicillins'],
    members: [
      '阿莫西林克拉维酸钾',
      '阿莫西林舒巴坦',
      '阿莫西林',
      '氨苄西林舒巴坦',
      '氨苄西林',
      '哌拉西林他唑巴坦',
      '哌拉西林',
      '苄星青霉素',
      '青霉素V钾',
      '青霉素',
      '苯唑西林',
      '氯唑西林',
      '美洛西林',
      '阿洛西林',
      '羧苄西林',
      '磺苄西林',
      '替卡西林',
      'amoxicillin',
      'ampicillin',
      'piperacillin',
      'penicillin',
    ],
    stems: ['西林', 'cillin'],
  },
  {
    id: 'cephalosporins',
    label: '头孢菌素类',
    aliases: ['头孢菌素类', '头孢菌素', '头孢类', '头孢', '先锋霉素', 'cephalosporin', 'cephalosporins'],
    members: [
      '头孢克洛',
      '头孢地尼',
      '头孢克肟',
      '头孢呋辛',
      '头孢丙烯',
      '头孢羟氨苄',
      '头孢氨苄',
      '头孢拉定',
      '头孢曲松',
      '头孢噻肟',
      '头孢他啶',
      '头孢哌酮',
      '头孢唑林',
      '头孢泊肟',
      '头孢吡肟',
      '先锋霉素',
    ],
    stems: ['头孢', 'cef', 'ceph'],
    crossReactsWith: ['penicillins'],
  },
  {
    id: 'sulfonamides',
    label: '磺胺类',
    aliases: ['磺胺类', '磺胺', '磺胺药', 'sulfa', 'sulfonamide', 'sulfonamides'],
    members: ['复方磺胺甲噁唑', '磺胺甲噁唑', '磺胺嘧啶', '柳氮磺吡啶', '复方新诺明', 'sulfamethoxazole'],
    stems: ['磺胺', '新诺明'],
    // 塞来昔布胶囊说明书【禁忌】：已知对磺胺过敏者。
    labelledAgainst: [
      { drug: '塞来昔布', note: '说明书：对磺胺过敏者禁用' },
      { drug: 'celecoxib', note: '说明书：对磺胺过敏者禁用' },
    ],
  },
  {
    id: 'macrolides',
    label: '大环内酯类',
    aliases: ['大环内酯类', '大环内酯', 'macrolide', 'macrolides'],
    members: [
      '琥乙红霉素',
      '红霉素',
      '阿奇霉素',
      '克拉霉素',
      '罗红霉素',
      '乙酰螺旋霉素',
      '螺旋霉素',
      '交沙霉素',
      '麦迪霉素',
      'azithromycin',
      'erythromycin',
      'clarithromycin',
    ],
    stems: ['thromycin'],
  },
  {
    id: 'nsaids',
    label: '非甾体抗炎药',
    aliases: ['非甾体抗炎药', '非甾体类', '非甾体', '解热镇痛药', 'nsaid', 'nsaids'],
    members: [
      '阿司匹林',
      '赖氨匹林',
      '布洛芬',
      '萘普生',
      '双氯芬酸',
      '吲哚美辛',
      '洛索洛芬',
      '美洛昔康',
      '塞来昔布',
      '尼美舒利',
      '酮洛芬',
      '氟比洛芬',
      'aspirin',
      'ibuprofen',
      'naproxen',
      'diclofenac',
    ],
    stems: [],
  },
  {
    // Cross-reactivity with penicillins is low but labels list a penicillin allergy as a caution:
    // 注射用美罗培南、注射用亚胺培南西司他丁钠说明书【注意事项】.
    id: 'carbapenems',
    label: '碳青霉烯类',
    aliases: ['碳青霉烯类', '碳青霉烯', 'carbapenem', 'carbapenems'],
    members: ['亚胺培南西司他丁', '亚胺培南', '美罗培南', '厄他培南', '比阿培南', '帕尼培南', 'imipenem', 'meropenem', 'ertapenem'],
    stems: ['培南', 'penem'],
    crossReactsWith: ['penicillins'],
  },
];

/** The classes the record lexicon takes its drug words from; later classes stay out of it. */
export const PRINTED_DRUG_CLASS_IDS: readonly string[] = ['penicillins', 'cephalosporins', 'sulfonamides', 'macrolides', 'nsaids'];

export interface AllergyConflict {
  /** The drug as the notice names it: the class member found in the product name, else the product. */
  drug: string;
  /** The drug's class, or null when the allergy names this very drug and no class holds it. */
  drugClass: string | null;
  /** The allergy as the history writes it, without "对…过敏". */
  allergy: string;
  /** 'caution' for a cross-reaction between classes, 'conflict' otherwise. */
  kind: 'conflict' | 'caution';
  /** Why a drug outside the allergy's class is ruled out, as its label says. */
  note?: string;
}

const ITEM_SEPARATORS = /[\n\r，,；;、。/|和及与]+/;
const DENIAL = /^(?:无|否认|没有|未发现|未见|暂无|不详|未知)/;
// "药物过敏史：青霉素" keeps what follows the label.
const LABEL = /^[^:：]*[:：]/;
// "对青霉素类药物过敏史（+）" → "青霉素类"; the 对 of 对乙酰氨基酚 is its name's.
const WRAPPING = /^(?:有|曾对|对(?=对)|对(?!乙酰氨基酚))|(?:药物|药品|药)?(?:过敏(?:史)?|皮试阳性)?(?:\s*[(（]\s*[+＋阳性]*\s*[)）])?$/g;

/** The allergies a profile's history names, as written; denials ("无", "否认药物过敏史") give none. */
export function allergiesOf(history: string | null | undefined): string[] {
  if (!history) return [];
  const names: string[] = [];
  for (const item of history.normalize('NFKC').split(ITEM_SEPARATORS)) {
    const trimmed = item.replace(LABEL, '').trim();
    if (trimmed === '' || DENIAL.test(trimmed)) continue;
    const name = trimmed.replace(WRAPPING, '').trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

const lower = (text: string) => text.toLowerCase();

function memberIn(drugClass: DrugClass, drug: string): string | undefined {
  const name = lower(drug);
  const member = drugClass.members.find((m) => name.includes(lower(m)));
  if (member !== undefined) return member;
  return drugClass.stems.some((stem) => name.includes(stem)) ? drug : undefined;
}

interface Reading {
  /** The name as written, then the ingredients of the product it names. */
  names: string[];
  classes: { drugClass: DrugClass; member: string }[];
}

// A class found in the written name wins; a brand ("阿莫仙") finds it through its ingredients.
function readDrug(name: string): Reading {
  const names = [name, ...(findMedicine(name)?.ingredients ?? [])];
  const classes = DRUG_CLASSES.flatMap((drugClass) => {
    const found = names.map((n) => memberIn(drugClass, n)).find((m) => m !== undefined);
    return found === undefined ? [] : [{ drugClass, member: found }];
  });
  return { names, classes };
}

function readAllergy(allergy: string): Reading {
  const named = DRUG_CLASSES.filter((c) => c.aliases.some((alias) => lower(alias) === lower(allergy)));
  if (named.length > 0) return { names: [allergy], classes: named.map((drugClass) => ({ drugClass, member: allergy })) };
  return readDrug(allergy);
}

const crossReact = (a: DrugClass, b: DrugClass) => a.crossReactsWith?.includes(b.id) || b.crossReactsWith?.includes(a.id);

function judge(drug: string, reading: Reading, allergy: string, against: Reading): AllergyConflict | undefined {
  // "阿莫西林" for 阿莫西林胶囊, "阿莫仙（阿莫西林）" for a brand.
  const shown = (member: string) => (lower(drug).includes(lower(member)) ? member : `${drug}（${member}）`);
  for (const { drugClass, member } of reading.classes) {
    if (against.classes.some((c) => c.drugClass.id === drugClass.id)) {
      return { drug: shown(member), drugClass: drugClass.label, allergy, kind: 'conflict' };
    }
  }
  for (const { drugClass } of against.classes) {
    const labelled = drugClass.labelledAgainst?.find((l) => reading.names.some((n) => lower(n).includes(lower(l.drug))));
    if (labelled) return { drug: shown(labelled.drug), drugClass: null, allergy, kind: 'conflict', note: labelled.note };
  }
  for (const { drugClass, member } of reading.classes) {
    if (against.classes.some((c) => crossReact(c.drugClass, drugClass))) {
      return { drug: shown(member), drugClass: drugClass.label, allergy, kind: 'caution' };
    }
  }
  // An allergy to a drug no class holds still catches that drug by name, or by an ingredient.
  if (against.classes.length > 0) return undefined;
  const hit = against.names.filter((n) => [...n].length >= 2).find((a) => reading.names.some((n) => lower(n).includes(lower(a))));
  if (hit === undefined) return undefined;
  const drugClass = reading.classes[0];
  if (drugClass) return { drug: shown(drugClass.member), drugClass: drugClass.drugClass.label, allergy, kind: 'conflict' };
  return { drug: lower(drug).includes(lower(hit)) ? drug : `${drug}（${hit}）`, drugClass: null, allergy, kind: 'conflict' };
}

/** Every drug of the prescription that the allergy history rules out or warns about, in prescription order. */
export function allergyConflicts(prescription: string, history: string | null | undefined): AllergyConflict[] {
  const allergies = allergiesOf(history).map((allergy) => ({ allergy, reading: readAllergy(allergy) }));
  if (allergies.length === 0) return [];
  const conflicts: AllergyConflict[] = [];
  for (const drug of medicationsOf(prescription)) {
    const reading = readDrug(drug);
    for (const { allergy, reading: against } of allergies) {
      const conflict = judge(drug, reading, allergy, against);
      if (conflict) conflicts.push(conflict);
    }
  }
  return conflicts;
}

/** "处方中的阿莫西林属于青霉素类，与过敏史「青霉素」冲突". */
export function describeConflict(conflict: AllergyConflict): string {
  const drug = conflict.drugClass
    ? `处方中的${conflict.drug}属于${conflict.drugClass}`
    : `处方中的${conflict.drug}${conflict.note ? `（${conflict.note}）` : ''}`;
  const clash = conflict.kind === 'caution' ? '可能交叉过敏' : '冲突';
  return `${drug}，与过敏史「${conflict.allergy}」${clash}`;
}
