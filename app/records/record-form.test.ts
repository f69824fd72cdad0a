import type { SpecialtyMatch } from '@hexiu/health-domain/contract/matching';

import { applyMatch, buildRecordBody, emptyDraft, hasRequiredFields, missingRequirement, readMatchReply, type RecordDraft } from './record-form';

const filledDraft = () => ({ ...emptyDraft('b1', new Date(2024, 2, 5)), hospital: '市儿童医院', diagnosis: '感冒' });

describe('the draft', () => {
  test('starts empty and dated today on the phone’s calendar, also just after midnight', () => {
    expect(emptyDraft('b1', new Date(2024, 2, 5, 0, 1)).visit_date).toBe('2024-03-05');
    expect(emptyDraft('b1', new Date(2024, 11, 31, 23, 59)).visit_date).toBe('2024-12-31');
    const draft = emptyDraft('', new Date(2025, 0, 1, 0, 0, 1));
    expect(draft).toMatchObject({ baby_id: '', hospital: '', category: '', specialty: '', visit_date: '2025-01-01' });
    expect(draft.severity).toBeUndefined();
  });

  test.each([
    [{ baby_id: '' }, '请先添加宝宝信息', true],
    [{ hospital: '   ' }, '请输入医院名称', false],
    [{ diagnosis: '' }, '请输入诊断结果', false],
    [{ hospital: ' 市医院 ' }, undefined, true],
  ])('%p: %p, button enabled %p', (change, hint, enabled) => {
    const draft = { ...filledDraft(), ...change };
    expect(missingRequirement(draft)).toBe(hint);
    expect(hasRequiredFields(draft)).toBe(enabled);
  });
});

describe('the create body', () => {
  test('every key in order, texts untrimmed, no severity key when none is chosen', () => {
    const body = buildRecordBody({ ...filledDraft(), hospital: ' 市儿童医院 ' }, [], '');
    // The wire order written out, not read from the field list it checks.
    // prettier-ignore
    expect(Object.keys(body)).toEqual([
      'baby_id', 'hospital', 'visit_date', 'department', 'category', 'specialty', 'doctor',
      'symptoms', 'diagnosis', 'prescription', 'doctor_notes', 'tags', 'image_keys', 'ocr_content',
    ]);
    expect(body).toMatchObject({ hospital: ' 市儿童医院 ', doctor: '', tags: [], image_keys: [], ocr_content: '' });
    expect('severity' in body).toBe(false);
  });

  test('a chosen severity sits before the tags', () => {
    const body = buildRecordBody({ ...filledDraft(), severity: 'moderate' }, ['k1', 'k2'], '<span>x</span>');
    expect(Object.keys(body).slice(-5)).toEqual(['doctor_notes', 'severity', 'tags', 'image_keys', 'ocr_content']);
    expect(body).toMatchObject({ severity: 'moderate', image_keys: ['k1', 'k2'], ocr_content: '<span>x</span>' });
  });
});

describe('the edit body', () => {
  const stored = { ...filledDraft(), cost: '123.45', follow_up_date: '2024-03-08', doctor_notes: '3天后复诊' };
  const sent = (draft: RecordDraft, loaded?: RecordDraft) => {
    const body = buildRecordBody(draft, [], '', loaded);
    return { cost: body.cost, follow_up_date: body.follow_up_date, keys: Object.keys(body).filter((k) => k === 'cost' || k === 'follow_up_date') };
  };

  test.each<[string, Partial<RecordDraft>, Partial<RecordDraft> | undefined, ReturnType<typeof sent>]>([
    ['emptied on an edit: null for both', { cost: '', follow_up_date: '' }, {}, { cost: null, follow_up_date: null, keys: ['cost', 'follow_up_date'] }],
    ['kept on an edit: the values', {}, {}, { cost: 12345, follow_up_date: '2024-03-08', keys: ['cost', 'follow_up_date'] }],
    // What was emptied before stays so on the next edit; new notes may name a day the record had none for.
    [
      'empty since loading, notes kept',
      { cost: '', follow_up_date: '' },
      { cost: '', follow_up_date: '' },
      { cost: null, follow_up_date: null, keys: ['cost', 'follow_up_date'] },
    ],
    [
      'empty since loading, notes changed',
      { cost: '', follow_up_date: '', doctor_notes: '一周后复查' },
      { cost: '', follow_up_date: '' },
      { cost: null, follow_up_date: undefined, keys: ['cost'] },
    ],
    [
      'emptied with the notes changed',
      { follow_up_date: '', doctor_notes: '一周后复查' },
      {},
      { cost: 12345, follow_up_date: null, keys: ['cost', 'follow_up_date'] },
    ],
    ['empty on a create: left out', { cost: '', follow_up_date: '' }, undefined, { cost: undefined, follow_up_date: undefined, keys: [] }],
  ])('%s', (_, change, loadedChange, expected) => {
    expect(sent({ ...stored, ...change }, loadedChange && { ...stored, ...loadedChange })).toEqual(expected);
  });
});

describe('department matching', () => {
  test('a full match replaces both and names them', () => {
    const match = readMatchReply({ success: true, data: { category: '外科', specialty: '骨科专业' } });
    expect(match).toEqual({ ok: true, category: '外科', specialty: '骨科专业', message: '已匹配到「外科」中的「骨科专业」' });
    expect(applyMatch({ ...filledDraft(), category: '内科', specialty: '呼吸内科专业' }, match as never)).toMatchObject({
      category: '外科',
      specialty: '骨科专业',
    });
  });

  test('a match without specialty keeps the earlier one and says no finer one applies', () => {
    const match = readMatchReply({ success: true, data: { category: '儿科', specialty: '' } });
    expect(match.message).toBe('已匹配到「儿科」，没有更细的专科');
    expect(applyMatch({ ...filledDraft(), specialty: '呼吸内科专业' }, match as never)).toMatchObject({
      category: '儿科',
      specialty: '呼吸内科专业',
    });
  });

  test.each<[SpecialtyMatch, string]>([
    [{ success: false, error: '无法匹配到对应的细分专科' }, '无法匹配到对应的细分专科'],
    [{ success: false, error: '科室名称过长' }, '科室名称过长'],
    [{ success: false, error: '' }, '无法匹配到对应的细分专科'],
    // Not what the service sends, but nothing checks a reply on arrival.
    [{ success: true } as SpecialtyMatch, '无法匹配到对应的细分专科'],
  ])('a refusal %p shows %p', (reply, message) => {
    expect(readMatchReply(reply)).toEqual({ ok: false, message });
  });
});
