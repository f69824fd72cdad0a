import type { ReportKind } from '@hexiu/health-domain/lab-catalogue';
import { judgeResult, type ReportReading, type ReportResultBody } from '@hexiu/health-domain/lab-reports';
import { flagOfMark, isQualitative, parseRange } from '@hexiu/health-domain/lab-results';
import { parseUnit } from '@hexiu/health-domain/lab-units';

import { UNCERTAIN_BELOW } from '../ocr/certainty.ts';
import type { OcrLine } from '../ocr/lines.ts';
import { parseDate } from '../ocr/values.ts';
import { correctRecognised } from './recognised.ts';

// Reads a report's table from its lines, whether they came from a PDF's text or from recognition:
// a header naming 项目 and 结果 starts it, a footer (检验者, 审核…) ends it, and a header naming them
// twice means two tables side by side. Cells are told apart by what they look like, not by column order.

interface Token {
  text: string;
  x: number;
  /** Width of one character, as the line's box gives it. */
  perChar: number;
  confidence: number;
}

type Field = keyof ReportResultBody;

const HEADER_ITEM = /项目|名称|检验项目|代号/;
const HEADER_RESULT = /结果/;
const FOOTER = /检验者|检验医师|审核|报告医师|报告时间|备注|说明[:：]|此报告|仅对|签名|打印时间/;
const NUMBER = /^[<>≤≥＜＞]?[-+]?\d+(?:\.\d+)?$/;
const MARK = /^(↑|↓|H|L|HH|LL|↑↑|↓↓|\*)$/;
const ATTACHED_MARK = /^([<>≤≥]?[-+]?\d+(?:\.\d+)?)\s*(↑|↓|H|L)$|^(↑|↓)\s*([-+]?\d+(?:\.\d+)?)$/;
const SERIAL = /^\d{1,3}\.?$/;

function tokensOf(line: OcrLine): Token[] {
  const tokens: Token[] = [];
  for (const segment of line.segments) {
    const parts = segment.text.split(/\s+/).filter(Boolean);
    const perChar = segment.box.width / Math.max(1, segment.text.length);
    let at = 0;
    for (const read of parts) {
      const index = segment.text.indexOf(read, at);
      at = index + read.length;
      // A range's dash read as 一 (the character for one).
      const part = read.replace(/(?<=\d)[一—–－](?=\d)/g, '-');
      const probabilities = segment.probabilities?.slice(index, index + part.length);
      const confidence = probabilities && probabilities.length > 0 ? Math.min(...probabilities) : segment.confidence;
      tokens.push({ text: part, x: segment.box.x + index * perChar, perChar, confidence });
    }
  }
  tokens.sort((a, b) => a.x - b.x);
  // A unit read together with its range ("10^12/L4.00-5.50") is two cells.
  for (let i = tokens.length - 1; i >= 0; i--) {
    const glued = /^(.*\/[A-Za-zμ]+)([<>≤≥]?\d.*)$/.exec(tokens[i]!.text);
    if (glued && parseRange(glued[2]!)) {
      const token = tokens[i]!;
      tokens.splice(i, 1, { ...token, text: glued[1]! }, { ...token, text: glued[2]!, x: token.x + glued[1]!.length * token.perChar });
    }
  }
  // A unit the recogniser cut after its slash ("μmol/", "L") is one cell.
  for (let i = tokens.length - 2; i >= 0; i--) {
    if (tokens[i]!.text.endsWith('/') && /^[a-zA-Zμ]/.test(tokens[i + 1]!.text)) {
      const [a, b] = tokens.splice(i, 2) as [Token, Token];
      tokens.splice(i, 0, { ...a, text: a.text + b.text, confidence: Math.min(a.confidence, b.confidence) });
    }
  }
  return tokens;
}

// What the recogniser reads for a caret: 10~9/L is 10^9/L.
const readUnit = (text: string) => text.replace(/10[~～]\s*(\d)/g, '10^$1');

const isValue = (text: string) => NUMBER.test(text) || ATTACHED_MARK.test(text) || isQualitative(text);
const looksLikeRange = (text: string) => parseRange(text) !== undefined;
const looksLikeUnit = (text: string) =>
  parseUnit(text) !== undefined ||
  /^(%|fL|fl|pg|g\/L|\/HP|\/μL|\/uL|个\/HP|mmHg|IU\/mL|U\/mL|kU\/L|KU\/L|s)$/i.test(text) ||
  /[a-zA-Zμ]\/|\/[a-zA-Zμ]/.test(text);

// "4.0", "-", "10.0" or "4.0-", "10.0" printed with blanks inside the range are one cell.
function joinRanges(tokens: Token[]): Token[] {
  const joined: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const width = [3, 2].find((n) => {
      const run = tokens.slice(i, i + n);
      if (run.length < n || (looksLikeRange(run[0]!.text) && !NUMBER.test(run[0]!.text))) return false;
      const range = parseRange(run.map((t) => t.text).join(''));
      return range?.kind === 'numeric' && range.low !== undefined && range.high !== undefined;
    });
    if (!width) {
      joined.push(tokens[i]!);
      continue;
    }
    const run = tokens.slice(i, i + width);
    joined.push({ ...run[0]!, text: run.map((t) => t.text).join(''), confidence: Math.min(...run.map((t) => t.confidence)) });
    i += width - 1;
  }
  return joined;
}

type ReadResult = ReportReading['results'][number];

// An item read together with its value when the recogniser joined the two cells: "白细胞计数(WBC)12.5".
const GLUED = /^(.*[)）])([<>≤≥]?\d+(?:\.\d+)?(?:↑|↓)?)$/;

function unglue(tokens: Token[]): Token[] {
  return tokens.flatMap((token, i) => {
    const glued = i === 0 || !tokens.slice(0, i).some((t) => isValue(t.text)) ? GLUED.exec(token.text) : null;
    if (!glued) return [token];
    return [
      { ...token, text: glued[1]! },
      { ...token, text: glued[2]!, x: token.x + glued[1]!.length * token.perChar },
    ];
  });
}

/** One row's cells: the item up to the first value, then the unit, range and mark by their look. */
export function readRow(rowTokens: Token[]): ReadResult | undefined {
  let tokens = unglue(rowTokens);
  if (tokens.length >= 3 && SERIAL.test(tokens[0]!.text)) tokens = tokens.slice(1);
  const at = tokens.findIndex((t, i) => i > 0 && isValue(t.text));
  if (at < 1) return undefined;
  const cells: Record<Field, string> = {
    item: tokens
      .slice(0, at)
      .map((t) => t.text)
      .join(' '),
    value: '',
    unit: '',
    range: '',
    mark: '',
  };
  const certainty: Record<Field, number> = { item: Math.min(...tokens.slice(0, at).map((t) => t.confidence)), value: 1, unit: 1, range: 1, mark: 1 };
  const put = (field: Field, token: Token, text = token.text) => {
    cells[field] = cells[field] ? `${cells[field]} ${text}` : text;
    certainty[field] = Math.min(certainty[field], token.confidence);
  };
  const value = tokens[at]!;
  const attached = ATTACHED_MARK.exec(value.text);
  if (attached) {
    put('value', value, attached[1] ?? attached[4]);
    put('mark', value, attached[2] ?? attached[3]);
  } else put('value', value);
  for (const token of joinRanges(tokens.slice(at + 1))) {
    if (MARK.test(token.text) && !cells.mark) put('mark', token);
    else if (!cells.range && looksLikeRange(token.text) && (cells.unit || !looksLikeUnit(token.text))) put('range', token);
    else if (!cells.unit && looksLikeUnit(readUnit(token.text))) put('unit', token, readUnit(token.text));
    else if (cells.range && !cells.unit) put('unit', token, readUnit(token.text));
    else if (!cells.range) put('range', token);
    else return undefined;
  }
  if (!cells.unit && !cells.range && !cells.mark && !NUMBER.test(cells.value) && !isQualitative(cells.value)) return undefined;
  const uncertain = (Object.keys(cells) as Field[]).filter((field) => cells[field] !== '' && certainty[field] < UNCERTAIN_BELOW);
  if (cells.mark && !flagOfMark(cells.mark)) cells.mark = '';
  return { ...judgeResult(cells), uncertain };
}

interface Header {
  /** Where the right-hand table starts, for two side by side. */
  split?: number;
}

function headerOf(line: OcrLine): Header | undefined {
  const text = line.text.replace(/\s+/g, '');
  if (!HEADER_RESULT.test(text) || !HEADER_ITEM.test(text)) return undefined;
  const tokens = tokensOf(line);
  const results = tokens.filter((t) => HEADER_RESULT.test(t.text));
  if (results.length < 2) return {};
  // The right table's first heading: the first heading after the left table's result heading that names an item.
  const right = tokens.find((t) => t.x > results[0]!.x && HEADER_ITEM.test(t.text) && !HEADER_RESULT.test(t.text));
  if (!right) return { split: results[1]!.x - 1 };
  // A heading the recogniser joined to the one before it ("提示项目") starts where its own word does.
  const at = right.text.search(HEADER_ITEM);
  return { split: right.x + at * right.perChar - 1 };
}

const KIND_WORDS: [RegExp, ReportKind][] = [
  [/血常规|血细胞分析|全血细胞/, '血常规'],
  [/尿常规|尿液分析|尿液检查/, '尿常规'],
  [/便常规|粪便常规|粪便分析|大便常规/, '便常规'],
  [/肝功能/, '肝功能'],
  [/肾功能/, '肾功能'],
  [/电解质/, '电解质'],
  [/过敏原|变应原|IgE/i, '过敏原'],
  [/微量元素/, '微量元素'],
  [/血气/, '血气'],
  [/C反应蛋白|CRP/i, 'C反应蛋白'],
  [/超声|B超|X线|DR|CT|MRI|核磁|影像|放射/, '影像'],
];

const CONCLUSION = /^(诊断意见|检查结论|结论|印象|超声提示|诊断|影像学表现|检查所见)[:：]?\s*(.*)$/;
const HOSPITAL = /^(.*?(医院|卫生院|保健院|医学检验所|门诊部|诊所))/;

// The date written after the label, when the line has the label: a line may hold two ("采样时间… 报告时间…").
function dateAfter(text: string, label: RegExp): string | null {
  const at = label.exec(text);
  return at ? (parseDate(text.slice(at.index))?.date ?? null) : null;
}

/** The report's table and its head: hospital, dates, kind (from its title, else the conclusion's presence). */
export function readReportLines(lines: readonly OcrLine[], fileKeys: string[], source: ReportReading['source']): ReportReading {
  const results: ReadResult[] = [];
  const right: ReadResult[] = [];
  let header: Header | undefined;
  let hospital = '';
  let sampled: string | null = null;
  let reported: string | null = null;
  let kind: ReportKind | undefined;
  const conclusion: string[] = [];
  let inConclusion = false;
  for (const line of lines) {
    const text = line.text.trim();
    const compact = text.replace(/\s+/g, '');
    if (!hospital) hospital = HOSPITAL.exec(compact)?.[1] ?? '';
    if (!kind && !header) kind = KIND_WORDS.find(([pattern]) => pattern.test(compact))?.[1];
    sampled ??= dateAfter(text, /采样|采集|送检|接收|留样/);
    reported ??= dateAfter(text, /报告(?:时间|日期)|检查(?:时间|日期)/);
    const opened = headerOf(line);
    if (opened) {
      header = opened;
      inConclusion = false;
      continue;
    }
    if (FOOTER.test(compact)) {
      header = undefined;
      inConclusion = false;
      continue;
    }
    const said = CONCLUSION.exec(compact);
    if (said && !header) {
      inConclusion = true;
      if (said[2]) conclusion.push(said[2]);
      continue;
    }
    if (inConclusion) {
      conclusion.push(text);
      continue;
    }
    if (!header) continue;
    const tokens = tokensOf(line);
    const split = header.split;
    const left = readRow(split === undefined ? tokens : tokens.filter((t) => t.x < split));
    if (left) results.push(left);
    if (split !== undefined) {
      const other = readRow(tokens.filter((t) => t.x >= split));
      if (other) right.push(other);
    }
  }
  return {
    kind: kind ?? '其他',
    sampled_on: sampled,
    reported_on: reported,
    hospital,
    conclusion: conclusion.join('\n'),
    file_keys: fileKeys,
    // Down the left table, then down the right one: the order a reader reads them.
    results: source === 'ocr' ? [...results, ...right].map(correctRecognised) : [...results, ...right],
    source,
  };
}
