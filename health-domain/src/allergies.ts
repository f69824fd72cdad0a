// Drug allergies against prescriptions: which drug classes an allergy rules out, and which it only
// warns about (a penicillin allergy and the cephalosporins).
import { medicationsOf } from './medications.ts';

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
  /** An allergy to this other class is a caution, not a conflict. */
  crossReactsWith?: string;
}

export const DRUG_CLASSES: readonly DrugClass[] = [
  {
    id: 'penicillins',
    label: '青霉素类',
    aliases: ['青霉素类', '青霉素', '盘尼西林', 'penicillin', 'penicillins'],
    members: [
      '阿莫西林克拉维酸钾', '阿莫西林舒巴坦', '阿莫西林', '氨苄西林舒巴坦', '氨苄西林', '哌拉西林他唑巴坦', '哌拉西林',
      '苄星青霉素', '青霉素V钾', '青霉素', '苯唑西林', '氯唑西林', '美洛西林', '阿洛西林', '羧苄西林', '磺苄西林', '替卡西林',
      'amoxicillin', 'ampicillin', 'piperacillin', 'penicillin',
    ],
    stems: ['西林', 'cillin'],
  },
  {
    id: 'cephalosporins',
    label: '头孢菌素类',
    aliases: ['头孢菌素类', '头孢菌素', '头孢类', '头孢', '先锋霉素', 'cephalosporin', 'cephalosporins'],
    members: [
      '头孢克洛', '头孢地尼', '头孢克肟', '头孢呋辛', '头孢丙烯', '头孢羟氨苄', '头孢氨苄', '头孢拉定', '头孢曲松', '头孢噻肟',
      '头孢他啶', '头孢哌酮', '头孢唑林', '头孢泊肟', '头孢吡肟', '先锋霉素',
    ],
    stems: ['头孢', 'cef', 'ceph'],
    crossReactsWith: 'penicillins',
  },
  {
    id: 'sulfonamides',
    label: '磺胺类',
    aliases: ['磺胺类', '磺胺', '磺胺药', 'sulfa', 'sulfonamide', 'sulfonamides'],
    members: ['复方磺胺甲噁唑', '磺胺甲噁唑', '磺胺嘧啶', '柳氮磺吡啶', '复方新诺明', 'sulfamethoxazole'],
    stems: ['磺胺', '新诺明'],
  },
  {
    id: 'macrolides',
    label: '大环内酯类',
    aliases: ['大环内酯类', '大环内酯', 'macrolide', 'macrolides'],
    members: [
      '琥乙红霉素', '红霉素', '阿奇霉素', '克拉霉素', '罗红霉素', '乙酰螺旋霉素', '螺旋霉素', '交沙霉素', '麦迪霉素',
      'azithromycin', 'erythromycin', 'clarithromycin',
    ],
    stems: ['thromycin'],
  },
  {
    id: 'nsaids',
    label: '非甾体抗炎药',
    aliases: ['非甾体抗炎药', '非甾体类', '非甾体', '解热镇痛药', 'nsaid', 'nsaids'],
    members: [
      '阿司匹林', '赖氨匹林', '布洛芬', '萘普生', '双氯芬酸', '吲哚美辛', '洛索洛芬', '美洛昔康', '塞来昔布', '尼美舒利', '酮洛芬',
      '氟比洛芬', 'aspirin', 'ibuprofen', 'naproxen', 'diclofenac',
    ],
    stems: [],
  },
];

export interface AllergyConflict {
  /** The drug as the notice names it: the class member found in the product name, else the product. */
  drug: string;
  /** The drug's class, or null when the allergy names this very drug and no class holds it. */
  drugClass: string | null;
  /** The allergy as the history writes it, without "对…过敏". */
  allergy: string;
  /** 'caution' for a cross-reaction between classes, 'conflict' otherwise. */
  kind: 'conflict' | 'caution';
}

const ITEM_SEPARATORS = /[\n\r，,；;、。/|和及与]+/;
const DENIAL = /^(?:无|否认|没有|未发现|未见|暂无|不详|未知)/;
// "药物过敏史：青霉素" keeps what follows the label.
const LABEL = /^[^:：]*[:：]/;
// "对青霉素类药物过敏史（+）" → "青霉素类".
const WRAPPING = /^(?:有|对|曾对)|(?:药物|药品|药)?(?:过敏(?:史)?|皮试阳性)?(?:\s*[(（]\s*[+＋阳性]*\s*[)）])?$/g;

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

function classOfAllergy(allergy: string): DrugClass | undefined {
  const name = lower(allergy);
  return (
    DRUG_CLASSES.find((c) => c.aliases.some((alias) => lower(alias) === name)) ??
    DRUG_CLASSES.find((c) => memberIn(c, allergy) !== undefined)
  );
}

/** Every drug of the prescription that the allergy history rules out or warns about, in prescription order. */
export function allergyConflicts(prescription: string, history: string | null | undefined): AllergyConflict[] {
  const allergies = allergiesOf(history).map((allergy) => ({ allergy, drugClass: classOfAllergy(allergy) }));
  if (allergies.length === 0) return [];
  const conflicts: AllergyConflict[] = [];
  for (const drug of medicationsOf(prescription)) {
    const drugClass = DRUG_CLASSES.find((c) => memberIn(c, drug) !== undefined);
    const shown = drugClass ? (memberIn(drugClass, drug) ?? drug) : drug;
    for (const { allergy, drugClass: allergyClass } of allergies) {
      let kind: AllergyConflict['kind'] | undefined;
      if (drugClass && allergyClass?.id === drugClass.id) kind = 'conflict';
      else if (drugClass && allergyClass && drugClass.crossReactsWith === allergyClass.id) kind = 'caution';
      // An allergy to a drug no class holds still catches that drug by name.
      else if (!allergyClass && [...allergy].length >= 2 && lower(drug).includes(lower(allergy))) kind = 'conflict';
      if (kind) conflicts.push({ drug: shown, drugClass: drugClass?.label ?? null, allergy, kind });
    }
  }
  return conflicts;
}

/** "处方中的阿莫西林属于青霉素类，与过敏史「青霉素」冲突". */
export function describeConflict(conflict: AllergyConflict): string {
  const drug = conflict.drugClass ? `处方中的${conflict.drug}属于${conflict.drugClass}` : `处方中的${conflict.drug}`;
  const clash = conflict.kind === 'caution' ? '可能交叉过敏' : '冲突';
  return `${drug}，与过敏史「${conflict.allergy}」${clash}`;
}

/** The question asked before saving a record whose prescription conflicts. */
export function conflictQuestion(conflicts: readonly AllergyConflict[]): string {
  return `${conflicts.map(describeConflict).join('；')}，仍要保存吗？`;
}
