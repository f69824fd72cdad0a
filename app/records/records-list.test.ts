import type { MedicalRecord } from './record-model';
import { filterRecords, groupRecordsByMonth, UNDATED_GROUP_TITLE } from './records-list';

const record = (id: string, visit_date: string, fields: Partial<MedicalRecord> = {}): MedicalRecord => ({ id, visit_date, ...fields });
const titles = (records: MedicalRecord[]) => groupRecordsByMonth(records).map((g) => g.title);

describe('month grouping', () => {
  test('newest month first, by year then month number', () => {
    expect(titles([record('a', '2024-03-05'), record('b', '2024-10-12'), record('c', '2025-01-20')])).toEqual(['2025年1月', '2024年10月', '2024年3月']);
    expect(titles([record('a', '2024-09-01'), record('b', '2024-12-01'), record('c', '2024-10-01'), record('d', '2024-11-01')])).toEqual([
      '2024年12月',
      '2024年11月',
      '2024年10月',
      '2024年9月',
    ]);
  });

  test('records of one month keep the order of the reply, whatever their days', () => {
    const [group] = groupRecordsByMonth([record('early', '2024-03-01'), record('late', '2024-03-28'), record('mid', '2024-03-15')]);
    expect(group!.records.map((r) => r.id)).toEqual(['early', 'late', 'mid']);
  });

  test('a day is read as written, not shifted by the time zone', () => {
    // The first of a month would fall into the month before in any zone west of UTC if parsed as a Date.
    expect(titles([record('a', '2024-03-01')])).toEqual(['2024年3月']);
  });

  test('records without a readable day share one group after every month', () => {
    expect(titles([record('a', ''), record('b', '2024-03-05'), record('c', '3月5日'), { id: 'd' }])).toEqual(['2024年3月', UNDATED_GROUP_TITLE]);
  });
});

describe('search filter', () => {
  const records = [
    record('1', '2024-03-05', { hospital: 'abc儿童医院', diagnosis: '感冒' }),
    record('2', '2024-03-06', { hospital: '市医院', diagnosis: '急性支气管炎', symptoms: '发热、咳嗽' }),
    record('3', '2024-03-07', { hospital: '妇幼保健院', diagnosis: '湿疹' }),
    record('4', '2024-03-08', {}),
    record('5', '2024-03-09', { hospital: '区医院', prescription: '阿莫西林胶囊 0.25g 每日三次\n口服补液盐Ⅲ散', doctor: '王丽' }),
  ];
  const ids = (term: string) => filterRecords(records, term).map((r) => r.id);

  test.each([
    ['', ['1', '2', '3', '4', '5']],
    ['ABC', ['1']],
    ['发热', ['2']],
    ['湿疹', ['3']],
    ['医院', ['1', '2', '5']],
    // A drug of the prescription, however its letters are written, and the doctor.
    ['阿莫西林', ['5']],
    ['补液盐III', ['5']],
    ['ａｂｃ', ['1']],
    ['王丽', ['5']],
    ['保健', ['3']],
    ['骨折', []],
  ])('the term %p keeps %p, in loaded order', (term, expected) => {
    expect(ids(term)).toEqual(expected);
  });
});
