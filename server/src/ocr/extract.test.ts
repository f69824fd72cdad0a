import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { extractFields, type RecordFields } from './extract.ts';
import { loadEvalSet } from './fixtures/eval-set.ts';
import { comparable, fixtureLines, loadFixtures } from './fixtures/records.ts';
import type { OcrLine } from './lines.ts';

const FIELD_NAMES: (keyof RecordFields)[] = [
  'hospital', 'visit_date', 'department', 'doctor', 'symptoms', 'examination', 'diagnosis', 'prescription', 'doctor_notes', 'cost',
];

/** Lines as printed; an array stands for boxes side by side on one line. */
function linesOf(rows: (string | string[])[], page = 0): OcrLine[] {
  return rows.map((row, i) => {
    const texts = typeof row === 'string' ? [row] : row;
    const box = { x: 0, y: i * 50, width: 800, height: 30 };
    return {
      text: texts.join(' '),
      box,
      confidence: 1,
      page,
      segments: texts.map((text) => ({ text, box, confidence: 1 })),
    };
  });
}

describe('fields of the record images', () => {
  for (const record of loadFixtures().filter((r) => r.variant !== 'blank')) {
    test(`${record.file}: every field right or missing`, () => {
      const { fields } = extractFields(fixtureLines(record));
      for (const name of FIELD_NAMES) {
        const want = record.fields[name];
        const got = fields[name];
        if (want === undefined) assert.equal(got, undefined, `${name} should be missing`);
        else assert.equal(comparable(String(got ?? '')), comparable(String(want)), name);
      }
    });
  }

  test('two photos of one visit: the second page does not continue the first', () => {
    const [first, , , sparse] = loadFixtures();
    const lines = [...fixtureLines(first, 0), ...fixtureLines(sparse, 1)];
    const { fields } = extractFields(lines);
    assert.equal(fields.hospital, first.fields.hospital);
    assert.equal(fields.visit_date, first.fields.visit_date);
    assert.equal(comparable(fields.diagnosis!), comparable(`${first.fields.diagnosis}${sparse.fields.diagnosis}`));
    assert.equal(fields.doctor, first.fields.doctor);
  });
});

describe('labels', () => {
  const cases: [string, (string | string[])[], Partial<RecordFields>][] = [
    ['ASCII colon', ['诊断:急性咽炎'], { diagnosis: '急性咽炎' }],
    ['full-width colon', ['诊断：急性咽炎'], { diagnosis: '急性咽炎' }],
    ['a blank instead of a colon', ['诊断 急性咽炎'], { diagnosis: '急性咽炎' }],
    ['no separator at all', ['初步诊断急性咽炎'], { diagnosis: '急性咽炎' }],
    ['label on the line before its value', ['医嘱：', '多饮水，注意休息'], { doctor_notes: '多饮水，注意休息' }],
    ['label and value in separate boxes', [['科室：', '眼科'], '诊断：结膜炎'], { department: '眼科', diagnosis: '结膜炎' }],
    [
      'two labels read as one box',
      ['科室：儿科就诊日期：2024-03-15'],
      { department: '儿科', visit_date: '2024-03-15' },
    ],
    [
      'wrapped prose joins, numbered items keep their lines',
      ['现病史：咳嗽三天，', '夜间加重。', '建议：1. 多饮水', '2. 复查血常规'],
      { symptoms: '咳嗽三天，夜间加重。', doctor_notes: '1. 多饮水\n2. 复查血常规' },
    ],
    [
      'a medicine under the diagnosis is treatment, not diagnosis',
      ['诊断：急性扁桃体炎', '阿莫西林胶囊 0.25g 每日3次'],
      { diagnosis: '急性扁桃体炎', prescription: '阿莫西林胶囊 0.25g 每日3次' },
    ],
    ['Rp with the medicines below', ['Rp:', '维生素C片 100mg 每日1次'], { prescription: '维生素C片 100mg 每日1次' }],
    ['doctor with a title after the name', ['医师：李华（主治医师）'], { doctor: '李华' }],
    ['a title glued onto the name', [['医师：张伟副主任医师', '费用合计：53.80元']], { doctor: '张伟', cost: 5380 }],
    ['a name alone that only looks like it ends in a title', ['医生：王医师'], { doctor: '王医师' }],
    [
      'labels in table cells, an empty label cell continuing the item above',
      [['科室', '急诊医学科', '就诊日期', '2022.01.17'], ['处方', '1. 蒙脱石散 1袋 每日3次'], ['', '2. 口服补液盐散 1袋 必要时'], ['医师', '沈超华主任医师', '费用', '295.35元']],
      { department: '急诊医学科', visit_date: '2022-01-17', prescription: '1. 蒙脱石散 1袋 每日3次\n2. 口服补液盐散 1袋 必要时', doctor: '沈超华', cost: 29535 },
    ],
    ['a diagnosis over two lines', ['初步诊断：急性支气管炎，', '过敏性鼻炎', '处理：'], { diagnosis: '急性支气管炎，过敏性鼻炎' }],
    // 医嘱 with its second character lost must not leave the advice inside the prescription.
    [
      'a damaged advice label after the medicines',
      ['处方：', '氯雷他定片 10mg 每日1次', '医项 多饮水，注意休息', '医：', '3天后复查'],
      { prescription: '氯雷他定片 10mg 每日1次', doctor_notes: '多饮水，注意休息\n3天后复查' },
    ],
    ['a damaged doctor label before a name', ['医帅：陈静'], { doctor: '陈静' }],
    ['an empty signature field gives no doctor', ['医生签名：', '（请妥善保管）'], {}],
    ['a birth date is not the visit date', ['姓名：王五 出生日期：2019-05-01', '诊断：湿疹'], { diagnosis: '湿疹' }],
    ['a date in the header without a label', ['2024年6月1日', '诊断：湿疹'], { visit_date: '2024-06-01', diagnosis: '湿疹' }],
    ['the total beats a single fee', ['挂号费用：20元', '合计：¥128.5'], { cost: 12850 }],
    ['an amount without unit', ['金额 56'], { cost: 5600 }],
    ['hospital with the form name after it', ['北京协和医院门诊病历', '科别：内科'], { hospital: '北京协和医院', department: '内科' }],
    ['a centre named in the findings is no hospital', ['诊断：骨折', '转诊至创伤中心'], { diagnosis: '骨折转诊至创伤中心' }],
  ];
  for (const [name, rows, expected] of cases) {
    test(name, () => {
      const { fields } = extractFields(linesOf(rows));
      assert.deepEqual(fields, expected);
    });
  }
});

test('every field of the tuning half of the evaluation set, read without a slip', () => {
  const set = loadEvalSet();
  for (const record of set.records.filter((r) => set.tuning.has(r.file))) {
    const { fields } = extractFields(fixtureLines(record));
    for (const name of FIELD_NAMES) assert.equal(comparable(String(fields[name] ?? '')), comparable(String(record.fields[name])), `${record.file} ${name}`);
  }
});

describe('visit dates', () => {
  const cases: [string, string | undefined][] = [
    ['就诊日期：2024年3月5日', '2024-03-05'],
    ['就诊日期：2024/3/5', '2024-03-05'],
    ['就诊日期：2024.03.05', '2024-03-05'],
    ['就诊时间 2024-03-05 10:32', '2024-03-05'],
    ['日期：二〇二四年三月十五日', '2024-03-15'],
    ['日期：2024-02-30', undefined],
    ['日期：13/05/2024', undefined],
  ];
  for (const [line, expected] of cases) {
    test(line, () => assert.equal(extractFields(linesOf([line])).fields.visit_date, expected));
  }
});
