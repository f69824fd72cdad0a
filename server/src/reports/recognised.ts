import { ANALYTES, type Analyte, findAnalyte, normaliseItem } from '@hexiu/health-domain/lab-catalogue';
import { judgeResult, type ReportReading } from '@hexiu/health-domain/lab-reports';

type ReadResult = ReportReading['results'][number];

// The recogniser's usual confusions in Latin print: 0 for O, 1 and I for l, u for μ; and case.
const fold = (text: string) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[uµ]/g, 'μ')
    .replace(/[1i|]/g, 'l')
    .replace(/0/g, 'o');

const UNITS = [...new Set(ANALYTES.map((a) => a.unit).filter(Boolean))];
const BY_FOLDED = new Map<string, Analyte>();
for (const analyte of ANALYTES) for (const name of [analyte.code, analyte.name, ...analyte.aliases]) BY_FOLDED.set(fold(normaliseItem(name)), analyte);

// The analyte, also when its Latin part was read with the confusions ("总lgE").
const analyteOf = (item: string, unit: string) => findAnalyte(item, unit) ?? BY_FOLDED.get(fold(normaliseItem(item)));

// A unit read with the confusions, without its slash, or without its "/L": the catalogue's unit it is.
const sameUnit = (read: string, unit: string) => [read, `${read}/L`].some((r) => fold(r) === fold(unit) || fold(r) === fold(unit).replace('/', ''));

/**
 * A recognised result put right where the catalogue knows what its cells say: an abbreviation or
 * unit read with those confusions, or a unit whose slash or "/L" was lost, becomes a catalogue unit's spelling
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
  const known = unit && !UNITS.includes(unit) ? [analyte.unit, ...UNITS].find((u) => u && sameUnit(unit, u)) : undefined;
  if (known) {
    unit = known;
    uncertain.add('unit');
  }
  if (item === result.item && unit === result.unit) return result;
  return { ...judgeResult({ ...result, item, unit }), uncertain: [...uncertain] };
}
