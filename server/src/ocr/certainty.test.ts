import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fieldCertainties, UNCERTAIN_BELOW } from './certainty.ts';
import { carryProbabilities, decodeCtc } from './ctc.ts';
import { extractFields } from './extract.ts';
import type { OcrLine } from './lines.ts';

const LOW = UNCERTAIN_BELOW / 2;

/** A line whose characters are certain except those written in [brackets]. */
function line(written: string, index: number): OcrLine {
  const text = written.replace(/[[\]]/g, '');
  const probabilities: number[] = [];
  let low = false;
  for (const char of written) {
    if (char === '[' || char === ']') low = char === '[';
    else probabilities.push(low ? LOW : 0.99);
  }
  const box = { x: 0, y: index * 50, width: 800, height: 30 };
  return { text, box, confidence: 0.9, page: 0, segments: [{ text, box, confidence: 0.9, probabilities }], probabilities };
}

test('each field reports its weakest character and where the uncertain ones stand in its text', () => {
  const lines = ['市儿童医院', '就诊日期：2024年3月[5]日', '医师：王[晓]明', '诊断：急性上呼吸道感染', '处方：阿莫[西]林胶囊 0.25g', '布洛芬混悬液 5ml'].map(
    line,
  );
  const { fields, marks } = extractFields(lines);
  const certainty = fieldCertainties(lines, marks, fields);
  assert.deepEqual(certainty.hospital, { confidence: 0.99, uncertain: [] });
  assert.deepEqual(certainty.diagnosis, { confidence: 0.99, uncertain: [] });
  assert.deepEqual(certainty.doctor, { confidence: LOW, uncertain: [1] });
  // Joined over two lines: the index counts in the field's own text.
  assert.equal(fields.prescription, '阿莫西林胶囊 0.25g\n布洛芬混悬液 5ml');
  assert.deepEqual(certainty.prescription, { confidence: LOW, uncertain: [2] });
  // A date is rewritten as YYYY-MM-DD, so one doubtful digit puts the whole of it in doubt.
  assert.equal(fields.visit_date, '2024-03-05');
  assert.deepEqual(certainty.visit_date, { confidence: LOW, uncertain: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] });
  assert.ok(!('cost' in certainty) && !('symptoms' in certainty));
});

test('CTC decoding keeps each character with its probability; corrections carry them over', () => {
  // Steps over blank, 门, 诊: "门 门 blank 门 诊" reads 门门诊.
  const dictionary = ['门', '诊'];
  const steps = [
    [0.1, 0.8, 0.1],
    [0.2, 0.7, 0.1],
    [0.9, 0.05, 0.05],
    [0.3, 0.6, 0.1],
    [0.1, 0.1, 0.8],
  ];
  const decoded = decodeCtc({ data: Float32Array.from(steps.flat()), dims: [1, steps.length, 3] }, dictionary);
  assert.equal(decoded.text, '门门诊');
  assert.deepEqual(
    decoded.probabilities.map((p) => Math.round(p * 10) / 10),
    [0.8, 0.6, 0.8],
  );

  // Each character keeps its rivals, and the blanks the characters that nearly appeared in them.
  const rivals = decodeCtc(
    {
      data: Float32Array.from(
        [
          [0.9, 0.02, 0, 0.08],
          [0.1, 0.3, 0, 0.6],
          [0.1, 0.05, 0.8, 0.05],
        ].flat(),
      ),
      dims: [1, 3, 4],
    },
    ['门', '诊', '内'],
  );
  const round = (list: { char: string; p: number }[][]) => list.map((cs) => cs.map(({ char, p }) => `${char}${p.toFixed(2)}`));
  assert.equal(rivals.text, '内诊');
  assert.deepEqual(round(rivals.candidates), [
    ['内0.60', '门0.30'],
    ['诊0.80', '门0.05', '内0.05'],
  ]);
  assert.deepEqual(round(rivals.gaps), [['内0.08', '门0.02'], [], []]);

  assert.deepEqual(carryProbabilities('医瞩多饮水', '医嘱多饮水', [1, 0.4, 0.9, 0.9, 0.9]), [1, 0.4, 0.9, 0.9, 0.9]);
  // "° C" becomes one character: it takes the lowest of the three it replaced.
  assert.deepEqual(carryProbabilities('38.5° C', '38.5℃', [1, 1, 1, 1, 0.7, 0.9, 0.8]), [1, 1, 1, 1, 0.7]);
});
