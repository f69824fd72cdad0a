// The family lexicon: recognition time with a family of 2,000 saved names beside none, and what a
// family's earlier records put right. Run from the repository root: node --import tsx bench/ocr-family.ts
// It reads the tuning half of the evaluation set, each photo as if the family had saved its record once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RecordFields } from 'hexiu-server/ocr/extract';

// The service is an ES module package and this folder is not, so its modules load dynamically.
async function loadModules() {
  return {
    ...(await import('hexiu-server/ocr/result')),
    ...(await import('hexiu-server/ocr/fixtures/records')),
    ...(await import('hexiu-server/ocr/fixtures/eval-content')),
    ...(await import('hexiu-server/ocr/fixtures/eval-set')),
    ...(await import('hexiu-server/ocr/recognize')),
    ...(await import('@hexiu/health-domain/lexicon')),
    ...(await import('@hexiu/health-domain/medications')),
  };
}

const SIZE = 2000;
const ROUNDS = 3;
const FIELDS = ['hospital', 'department', 'doctor', 'prescription'] as const satisfies readonly (keyof RecordFields)[];

/** A family's names as years of records would leave them: doctors, hospitals, departments, drugs. */
function noiseLexicon(m: Awaited<ReturnType<typeof loadModules>>, size: number): string[] {
  const random = m.seeded(31);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const surnames = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁沈'];
  const given = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红建国志宏海波鹏辉晨宇轩浩然子涵欣怡梓睿嘉琪思远'];
  const words = new Set<string>();
  while (words.size < size) {
    const kind = random();
    if (kind < 0.4) words.add(pick(surnames) + pick(given) + (random() < 0.6 ? pick(given) : ''));
    else if (kind < 0.6)
      words.add(`${pick(['东', '西', '南', '北', '新', '安', '平', '长'])}${pick(['城', '江', '山', '川', '阳', '湖'])}市${pick(m.HOSPITAL_ENDINGS)}`);
    else if (kind < 0.7) words.add(pick(m.DEPARTMENT_WORDS));
    else words.add(pick(m.DRUG_WORDS));
  }
  return [...words];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const m = await loadModules();
  const set = m.loadEvalSet();
  const cases = set.records.filter((r) => set.tuning.has(r.file)).map((record) => ({ record, image: readFileSync(join(m.evalDir, record.file)) }));
  const noise = noiseLexicon(m, SIZE);
  await m.recognizeImages([cases[0].image]);

  // Alternated photo by photo, so that the machine's load falls on both alike.
  const none: number[] = [];
  const full: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const { image } of cases) {
      for (const [lexicon, times] of [
        [[], none],
        [noise, full],
      ] as const) {
        const t0 = performance.now();
        await m.recognizeImages([image], [...lexicon]);
        times.push(performance.now() - t0);
      }
    }
  }
  const total = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  console.log(`${cases.length} photos × ${ROUNDS} rounds, alternated`);
  console.log(`no family lexicon:       median ${median(none).toFixed(0)} ms, total ${(total(none) / 1000).toFixed(1)} s`);
  console.log(`${SIZE}-entry lexicon:      median ${median(full).toFixed(0)} ms, total ${(total(full) / 1000).toFixed(1)} s`);
  console.log(`ratio of totals ${(total(full) / total(none)).toFixed(3)}, of medians ${(median(full) / median(none)).toFixed(3)} (target <= 1.05)`);

  // Each photo again after its record was saved as it should read, among the 2,000 other names.
  const exact = { none: 0, before: 0, after: 0, present: 0 };
  for (const { record, image } of cases) {
    const saved = [record.fields.hospital, record.fields.department, record.fields.doctor].filter((v) => v !== undefined).map(String);
    const lexicon = [...noise, ...saved, ...m.medicationsOf(String(record.fields.prescription ?? ''))];
    const readings: ReturnType<typeof m.toRecognitionData>[] = [];
    for (const words of [[], noise, lexicon]) readings.push(m.toRecognitionData(await m.recognizeImages([image], words)));
    for (const field of FIELDS) {
      if (record.fields[field] === undefined) continue;
      const want = m.comparable(String(record.fields[field]));
      exact.present += 1;
      (['none', 'before', 'after'] as const).forEach((key, i) => {
        if (m.comparable(readings[i][field]) === want) exact[key] += 1;
      });
    }
  }
  const pct = (x: number) => `${((100 * x) / exact.present).toFixed(1)}%`;
  console.log(
    `hospital, department, doctor and prescription exact: ${pct(exact.none)} with no family lexicon, ${pct(exact.before)} with 2,000 names of other visits, ${pct(exact.after)} once the family saved the record`,
  );
  await m.stopOcr();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
