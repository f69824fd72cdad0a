import { type Analyte, ANALYTES, findAnalyte, normaliseItem } from '@hexiu/health-domain/lab-catalogue';
import { judgeResult, type ReportReading } from '@hexiu/health-domain/lab-reports';

import { editDistance } from '../ocr/edit-distance.ts';

type ReadResult = ReportReading['results'][number];

// The recogniser's usual confusions in Latin print: 0 for O, 1 and I for l, u for μ; and case.
const fold = (text: string) => text.normalize('NFKC').toLowerCase().replace(/[uµ]/g, 'μ').replace(/[1i|]/g, 'l').replace(/0/g, 'o');

const UNITS = [...new Set(ANALYTES.map((a) => a.unit).filter(Boolean))];
const BY_FOLDED = new Map<string, Analyte>();
for (const analyte of ANALYTES) for (const name of [analyte.code, analyte.name, ...analyte.aliases]) BY_FOLDED.set(fold(normaliseItem(name)), analyte);

// The analyte, also when its Latin part was read with the confusions ("总lgE").
const analyteOf = (item: string, unit: string) => findAnalyte(item, unit) ?? BY_FOLDED.get(fold(normaliseItem(item)));

// Units as reports print them: the catalogue's, with and without the × of a count.
const spellings = (unit: string) => (unit.startsWith('×') ? [unit, unit.slice(1)] : [unit]);
const UNIT_SPELLINGS = UNITS.flatMap(spellings);

/**
 * The unit a misread one is: one the confusions explain among all the catalogue's, else the analyte's
 * own within two characters (a cut "/L", a lost slash), else the one catalogue unit a character away.
 */
function knownUnit(read: string, analyte: Analyte): string | undefined {
  if (!read || UNIT_SPELLINGS.includes(read)) return undefined;
  const distance = (unit: string) => editDistance(fold(read), fold(unit));
  const own = analyte.unit ? spellings(analyte.unit) : [];
  const exact = [...own, ...UNIT_SPELLINGS].find((unit) => distance(unit) === 0);
  if (exact) return exact;
  const near = own.filter((unit) => distance(unit) <= 2).sort((a, b) => distance(a) - distance(b))[0];
  if (near) return near;
  const close = UNIT_SPELLINGS.filter((unit) => distance(unit) === 1);
  return close.length === 1 ? close[0] : undefined;
}

/**
 * A recognised result put right where the catalogue knows what its cells say: an abbreviation or
 * unit read with those confusions or a character or two short (knownUnit), becomes the catalogue's spelling
 * and is marked for checking. Anything else stays as read.
 */
export function correctRecognised(result: ReadResult): ReadResult {
  const analyte = analyteOf(result.item, result.unit);
  if (!analyte) return result;
  const uncertain = new Set(result.uncertain);
  const spellings = [analyte.code, ...analyte.aliases].filter((name) => /^[\x20-\x7e]+$/.test(name));
  const item = result.item.replace(/[A-Za-z0-9#%+-]{2,}/g, (run) => {
    const right = spellings.find((name) => name !== run && fold(name) === fold(run));
    if (!right) return run;
    uncertain.add('item');
    return right;
  });
  let unit = result.unit;
  const known = knownUnit(unit, analyte);
  if (known) {
    unit = known;
    uncertain.add('unit');
  }
  if (item === result.item && unit === result.unit) return result;
  return { ...judgeResult({ ...result, item, unit }), uncertain: [...uncertain] };
}
