// Drug names in a prescription text, so that the same drug written differently counts once.
import { NUMBERED_BRANDS } from './drug-names.ts';

// Circled numbers (①②) start items even within a line; split before normalising turns them into digits.
// "+" joins drugs given together (布地奈德混悬液+特布他林雾化液).
const ITEM_SEPARATORS = /[\n\r，,；;、。+＋\u2460-\u2473]/;
// "1." "2)" "(3)" "-" "•" "Rp:" "处方：" "雾化：" in front of an item.
const LIST_MARKER = /^(?:\s|[-*•·]|\d+\s*[.)、](?!\d)\s*|\(\d+\)|rp\s*[:.]?|(?:处方|用药|医嘱|药物|药品)\s*[:：]?|[\u4e00-\u9fff]{1,4}\s*[:：])+/i;
const BRACKETED = /\([^()]*\)|\[[^\][]*\]|【[^】]*】|〔[^〕]*〕|《[^》]*》/g;

const ROUTE =
  '口服(?!液|溶液|补液|混悬|乳)|外用|外涂|涂抹|涂患处|涂眼|洗鼻|漱口|雾化吸入(?![液剂用])|雾化(?![液剂]|溶液)|静滴|静脉滴注|静推|静注|肌注|肌肉注射|皮下注射|含服|舌下含服|冲服|温水送服|顿服|喷鼻|喷喉|滴眼(?![液剂])|滴耳(?![液剂])|滴鼻(?![液剂])|塞肛|肛塞|灌肠';
const TIMING = '睡前|饭前|饭后|餐前|餐后|空腹|必要时|按需|遵医嘱|晨起|适量|少量|按说明';
// Amounts in words: "半袋", "两片". Some names begin like one (十滴水), so never at the start.
const AMOUNT = '[半一二两三四五六七八九十]+[袋片粒包支瓶盒滴喷揿贴丸勺]';
// No drug name holds 每, so it starts instructions whatever follows (每侧, 每鼻孔, 每公斤); nor does a side.
const FREQUENCY = '每|一日|一天|隔日|隔天|连用|连服|共用|疗程|用法|用量|剂量|规格|频次|一次|双侧|单侧|左侧|右侧|两侧|双眼|左眼|右眼|双耳|双鼻';

// A whole item made only of instructions ("每日三次", "口服") is not a drug.
const INSTRUCTION_ONLY = new RegExp(`^(?:${ROUTE}|${TIMING})+$`);
// A token that starts the instructions after the name. Route words and amounts may begin a name
// (口服补液盐, 十滴水), so only a later token is cut at them.
const DOSE_OR_FREQUENCY_TOKEN = new RegExp(`^(?:\\d|[x×*＊]\\s*\\d|${FREQUENCY}|(?:q\\d*[dhn]|qod|qid|tid|bid|qd|qn|prn|st|po|iv|ivgtt|im|sc|ih)\\b)`, 'i');
const LATER_TOKEN = new RegExp(`^(?:${ROUTE}|${TIMING}|${AMOUNT})`);
// Instructions written onto the name without a space: "阿莫西林0.25g", "布洛芬混悬液口服".
const ATTACHED_INSTRUCTION = new RegExp(`(?<=[\\u4e00-\\u9fff])(?:\\d|[x×*＊]\\s*\\d|${ROUTE}|${TIMING}|${FREQUENCY}|${AMOUNT})`);
// Advice that sits among the drugs but is none.
const ADVICE = /复诊|随诊|复查|注意|观察|休息|饮食|喝水|饮水|物理降温|无需用药|未用药|暂不用药|续用|同前|同上|^无$|^暂无$/;
const CJK = /[\u4e00-\u9fff]/;
const HAS_NAME_CHAR = /[\u4e00-\u9fffa-z]/i;
// Longer than any drug's name is prose; it also has to fit one index entry.
const MAX_NAME_LENGTH = 100;
const NUMBERED_BRAND = new RegExp(`^(?:${NUMBERED_BRANDS.join('|')})[\\u4e00-\\u9fff]`);

export function medicationsOf(prescription: string): string[] {
  const names = new Set<string>();
  for (const item of prescription.split(ITEM_SEPARATORS)) {
    const name = drugName(item.normalize('NFKC'));
    if (name !== null) names.add(name);
  }
  return [...names];
}

function drugName(item: string): string | null {
  const text = item.replace(BRACKETED, ' ').replace(LIST_MARKER, '').trim();
  if (text === '' || ADVICE.test(text)) return null;

  const tokens = text.split(/\s+/);
  const nameTokens: string[] = [];
  for (const [index, token] of tokens.entries()) {
    // A leading concentration belongs to the name: "0.9%氯化钠注射液".
    const isConcentration = index === 0 && /^\d+(?:\.\d+)?%/.test(token);
    const isBrand = index === 0 && NUMBERED_BRAND.test(token);
    if (!isConcentration && !isBrand && DOSE_OR_FREQUENCY_TOKEN.test(token)) break;
    if (index > 0 && LATER_TOKEN.test(token)) break;
    nameTokens.push(token);
  }

  let name = nameTokens.join(' ');
  const attached = ATTACHED_INSTRUCTION.exec(name);
  if (attached !== null) name = name.slice(0, attached.index);
  name = name.trim();
  if (!HAS_NAME_CHAR.test(name) || INSTRUCTION_ONLY.test(name) || [...name].length > MAX_NAME_LENGTH) return null;
  return canonical(name);
}

// Chinese names keep Latin letters in upper case (维生素D3, 口服补液盐III散); Latin names are capitalised.
function canonical(name: string): string {
  if (CJK.test(name)) return name.replace(/\s+/g, '').toUpperCase();
  const lower = name.replace(/\s+/g, ' ').toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

// A hydrochloride or hydrobromide is never the medicine itself (盐酸氨溴索口服溶液 is 氨溴索口服溶液); a sulfate may be (硫酸亚铁).
const NAMED_SALT = /^(?:盐酸|氢溴酸)(?=[\u4e00-\u9fff]{2})/;

/** What two names of one medicine share, written with or without its salt. */
export function medicineKey(name: string): string {
  return name.replace(NAMED_SALT, '');
}
