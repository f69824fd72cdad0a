import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { extractFields, type RecordFields } from './extract.ts';
import { loadEvalSet } from './fixtures/eval-set.ts';
import { comparable, fixtureLines, loadFixtures } from './fixtures/records.ts';
import type { OcrLine } from './lines.ts';

const FIELD_NAMES: (keyof RecordFields)[] = [
  'hospital',
  'visit_date',
  'department',
  'doctor',
  'symptoms',
  'examination',
  'diagnosis',
  'prescription',
  'doctor_notes',
  'cost',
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

test("the patient's name is read apart from the record's items", () => {
  assert.equal(extractFields(linesOf(['姓名：王小乐 性别：男 年龄：5岁', '诊断：急性咽炎'])).patientName, '王小乐');
  assert.equal(extractFields(linesOf(['患者姓名 李四', '诊断：急性咽炎'])).patientName, '李四');
  assert.equal(extractFields(linesOf(['诊断：急性咽炎'])).patientName, undefined);
});

describe('labels', () => {
  const cases: [string, (string | string[])[], Partial<RecordFields>][] = [
    ['ASCII colon', ['诊断:急性咽炎'], { diagnosis: '急性咽炎' }],
    ['full-width colon', ['诊断：急性咽炎'], { diagnosis: '急性咽炎' }],
    ['a blank instead of a colon', ['诊断 急性咽炎'], { diagnosis: '急性咽炎' }],
    ['no separator at all', ['初步诊断急性咽炎'], { diagnosis: '急性咽炎' }],
    ['label on the line before its value', ['医嘱：', '多饮水，注意休息'], { doctor_notes: '多饮水，注意休息' }],
    ['label and value in separate boxes', [['科室：', '眼科'], '诊断：结膜炎'], { department: '眼科', diagnosis: '结膜炎' }],
    ['two labels read as one box', ['科室：儿科就诊日期：2024-03-15'], { department: '儿科', visit_date: '2024-03-15' }],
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
      [
        ['科室', '急诊医学科', '就诊日期', '2022.01.17'],
        ['处方', '1. 蒙脱石散 1袋 每日3次'],
        ['', '2. 口服补液盐散 1袋 必要时'],
        ['医师', '沈超华主任医师', '费用', '295.35元'],
      ],
      {
        department: '急诊医学科',
        visit_date: '2022-01-17',
        prescription: '1. 蒙脱石散 1袋 每日3次\n2. 口服补液盐散 1袋 必要时',
        doctor: '沈超华',
        cost: 29535,
      },
    ],
    ['a diagnosis over two lines', ['初步诊断：急性支气管炎，', '过敏性鼻炎', '处理：'], { diagnosis: '急性支气管炎，过敏性鼻炎' }],
    // 医嘱 with its second character lost must not leave the advice inside the prescription.
    [
      'a damaged advice label after the medicines',
      ['处方：', '氯雷他定片 10mg 每日1次', '医项 多饮水，注意休息', '医：', '3天后复查'],
      { prescription: '氯雷他定片 10mg 每日1次', doctor_notes: '多饮水，注意休息\n3天后复查' },
    ],
    ['a damaged doctor label before a name', ['医帅：陈静'], { doctor: '陈静' }],
    [
      'a damaged discharge advice label after the diagnosis',
      ['出院诊断：功能性消化不良', '出院医哦：按时服药'],
      { diagnosis: '功能性消化不良', doctor_notes: '按时服药' },
    ],
    ['an empty signature field gives no doctor', ['医生签名：', '（请妥善保管）'], {}],
    ['a birth date is not the visit date', ['姓名：王五 出生日期：2019-05-01', '诊断：湿疹'], { diagnosis: '湿疹' }],
    ['a date in the header without a label', ['2024年6月1日', '诊断：湿疹'], { visit_date: '2024-06-01', diagnosis: '湿疹' }],
    ['the total beats a single fee', ['挂号费用：20元', '合计：¥128.5'], { cost: 12850 }],
    ['an amount without unit', ['金额 56'], { cost: 5600 }],
    ['hospital with the form name after it', ['北京协和医院门诊病历', '科别：内科'], { hospital: '北京协和医院', department: '内科' }],
    ['a centre named in the findings is no hospital', ['诊断：骨折', '转诊至创伤中心'], { diagnosis: '骨折转诊至创伤中心' }],
    [
      'the print time in the header is not the visit date',
      [['打印时间：2024-04-02 09:15', '挂号时间：2024-03-30'], '就诊日期：2024-03-29', '诊断：湿疹'],
      { visit_date: '2024-03-29', diagnosis: '湿疹' },
    ],
    ['a report time is the date when nothing else is', ['报告时间：2024-04-02 09:15', '诊断：湿疹'], { visit_date: '2024-04-02', diagnosis: '湿疹' }],
    [
      'medicines under 出院带药 are the prescription, not the advice',
      ['出院诊断：支气管肺炎', '出院医嘱：注意休息，一周后复查', '出院带药：', '1. 阿莫西林颗粒 0.125g 每日3次', '2. 布地奈德混悬液 1ml 雾化吸入'],
      { diagnosis: '支气管肺炎', doctor_notes: '注意休息，一周后复查', prescription: '1. 阿莫西林颗粒 0.125g 每日3次\n2. 布地奈德混悬液 1ml 雾化吸入' },
    ],
    ['a department named inside a sentence', ['患儿于我院小儿呼吸科就诊，诊断：支气管炎'], { department: '小儿呼吸科', diagnosis: '支气管炎' }],
    ['a department in a sentence whose 我院 was misread', ['患者因腰痛于我族口腔科住院治疗。'], { department: '口腔科' }],
    [
      'an unlabelled date in Chinese numerals at the foot of a certificate',
      ['诊断证明书', '诊断：急性胃肠炎', '建议休息三天。', '北京市朝阳区人民医院', '二〇二四年三月五日'],
      { diagnosis: '急性胃肠炎', doctor_notes: '休息三天。', hospital: '北京市朝阳区人民医院', visit_date: '2024-03-05' },
    ],
    ['the zero of a Chinese-numeral year read as a letter', ['日期：二O二四年十月二十日'], { visit_date: '2024-10-20' }],
    ['a minority name with a middle dot', ['医师：阿卜杜拉•艾合买提'], { doctor: '阿卜杜拉·艾合买提' }],
    ['a compound surname with a title glued on', ['医生：欧阳子涵主治医师'], { doctor: '欧阳子涵' }],
    ['a name of a rare character outside the basic plane', ['医师：𬀩明'], { doctor: '𬀩明' }],
    [
      'the title 处方笺 is not the label 处方',
      [['处方笺', '费别：自费'], '科别：儿科', 'Rp:', '蒙脱石散 1袋 每日3次'],
      { department: '儿科', prescription: '蒙脱石散 1袋 每日3次' },
    ],
    ["a certificate's serial number is not the diagnosis", ['诊断证明书No.2024031501', '诊断：急性胃肠炎'], { diagnosis: '急性胃肠炎' }],
    ["a sticker's ID is not the department", ['科室：儿科ID：20240315', '科别：眼科 ID:7781'], { department: '儿科' }],
    ['page numbers and serial lines stay out of the item above', ['医嘱：多饮水', '- 1 -', 'No.0012345', '第1页/共2页'], { doctor_notes: '多饮水' }],
  ];
  for (const [name, rows, expected] of cases) {
    test(name, () => {
      const { fields } = extractFields(linesOf(rows));
      assert.deepEqual(fields, expected);
    });
  }
});

test('a label cell centred beside the two lines of its value keeps both', () => {
  const at = (text: string, x: number, y: number): OcrLine => {
    const box = { x, y, width: 30 * text.length, height: 30 };
    return { text, box, confidence: 1, page: 0, segments: [{ text, box, confidence: 1 }] };
  };
  const lines = [
    at('查体', 70, 0),
    at('咽部充血', 230, 0),
    at('急性支气管炎，', 230, 50),
    at('诊断', 70, 75),
    at('过敏性鼻炎', 230, 100),
    at('医嘱', 70, 150),
    at('多饮水', 230, 150),
  ];
  // The label and its value cell on one line, as boxes side by side in a row are.
  const rows = [
    { ...lines[0], text: '查体 咽部充血', segments: [...lines[0].segments, ...lines[1].segments] },
    lines[2],
    lines[3],
    lines[4],
    { ...lines[5], text: '医嘱 多饮水', segments: [...lines[5].segments, ...lines[6].segments] },
  ];
  assert.deepEqual(extractFields(rows).fields, { examination: '咽部充血', diagnosis: '急性支气管炎，过敏性鼻炎', doctor_notes: '多饮水' });
});

test('every field of the tuning half of the evaluation set, read without a slip', () => {
  const set = loadEvalSet();
  for (const record of set.records.filter((r) => set.tuning.has(r.file))) {
    const { fields } = extractFields(fixtureLines(record));
    for (const name of FIELD_NAMES)
      assert.equal(comparable(String(fields[name] ?? '')), comparable(String(record.fields[name] ?? '')), `${record.file} ${name}`);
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
