import AsyncStorage from '@react-native-async-storage/async-storage';

import { calculateAge, loadSelectedBabyId, type Profile, resolveCurrentProfile, saveSelectedBabyId, SELECTED_BABY_ID_KEY } from './profile';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!, 15, 30);
};

describe('calculateAge', () => {
  test.each([
    ['2024-06-03', '2024-06-20', '0个月'],
    ['2024-03-20', '2024-04-05', '1个月'],
    ['2024-01-31', '2024-02-01', '1个月'],
    ['2023-07-20', '2024-06-25', '11个月'],
    ['2023-06-15', '2024-06-10', '12个月'],
    ['2023-06-15', '2024-06-15', '1岁'],
    ['2020-02-29', '2021-02-28', '12个月'],
    ['2020-02-29', '2021-03-01', '1岁'],
    ['2019-12-31', '2024-12-30', '4岁'],
  ])('born %s, on %s: %s', (birth, today, text) => {
    expect(calculateAge(birth, day(today))).toBe(text);
  });

  test('every day of the first birthday month before the birthday reads 12个月', () => {
    for (let d = 1; d < 20; d++) expect(calculateAge('2023-06-20', new Date(2024, 5, d))).toBe('12个月');
    expect(calculateAge('2023-06-20', new Date(2024, 5, 20))).toBe('1岁');
  });

  test('unreadable and future dates give no negative age', () => {
    expect(calculateAge('', day('2024-06-01'))).toBe('');
    expect(calculateAge('soon', day('2024-06-01'))).toBe('');
    expect(calculateAge('2024-09-01', day('2024-06-01'))).toBe('0个月');
  });
});

describe('current profile', () => {
  const profiles: Profile[] = [
    { id: 'a', name: '甲', birth_date: '2020-01-01' },
    { id: 'b', name: '乙', birth_date: '2021-01-01' },
    { id: 'b', name: '乙二', birth_date: '2021-01-01' },
  ];

  test.each([
    ['nothing stored', null, '甲'],
    ['a stale id', 'gone', '甲'],
    ['the second id', 'b', '乙'],
  ])('%s', (_case, stored, name) => {
    expect(resolveCurrentProfile(profiles, stored)?.name).toBe(name);
  });

  test('numeric ids match their text form; no list gives no profile', () => {
    expect(
      resolveCurrentProfile(
        [
          { id: 7, name: '七', birth_date: '2020-01-01' },
          { id: 8, name: '八', birth_date: '2020-01-01' },
        ],
        '8',
      )?.name,
    ).toBe('八');
    for (const reply of [[], {}, null, 'x', { error: '未登录' }]) expect(resolveCurrentProfile(reply, 'a')).toBeUndefined();
  });

  test('resolving never writes the key; choosing does, as text', async () => {
    resolveCurrentProfile(profiles, null);
    expect(await AsyncStorage.getItem(SELECTED_BABY_ID_KEY)).toBeNull();
    await saveSelectedBabyId(42);
    expect(await loadSelectedBabyId()).toBe('42');
  });

  test('storage failures are logged and swallowed', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    expect(await loadSelectedBabyId()).toBeNull();
    await expect(saveSelectedBabyId('a')).resolves.toBeUndefined();
    expect(error.mock.calls.map((call) => call[0])).toEqual(['加载选中宝宝 ID 失败:', '保存选中宝宝 ID 失败:']);
    error.mockRestore();
  });
});
