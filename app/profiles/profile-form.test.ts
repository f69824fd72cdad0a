/*
 * Pins down how the profile form turns into a request body and back, when it may be saved, and how
 * allergy chips edit the free text. The functions are called directly with plain values, and
 * EMPTY_FORM serves as the base from which each case changes a few members.
 */
import { buildProfileBody, canSave, EMPTY_FORM, formFromProfile, isAllergenSelected, toggleAllergyTag } from './profile-form';

describe('the profile body', () => {
  test('only name and birth date give exactly those two members, trimmed', () => {
    const body = buildProfileBody({ ...EMPTY_FORM, name: ' 乐乐 ', birthDate: '2021-03-05 ' });
    // Compared as text because toEqual would overlook members set to undefined and the order of
    // members.
    expect(JSON.stringify(body)).toBe('{"name":"乐乐","birth_date":"2021-03-05"}');
  });

  test('members keep their order; allergies and notes are sent untrimmed; emptied members are left out', () => {
    const form = {
      name: '乐乐',
      gender: 'female',
      birthDate: '2021-03-05',
      bloodType: 'AB',
      relationship: '女儿',
      allergies: ' 花粉',
      notes: '早产 ',
      avatarKey: 'k',
    };
    // Entries form an array, so this checks the order of the members as well as their values.
    expect(Object.entries(buildProfileBody(form))).toEqual([
      ['name', '乐乐'],
      ['gender', 'female'],
      ['birth_date', '2021-03-05'],
      ['blood_type', 'AB'],
      ['relationship', '女儿'],
      ['allergies', ' 花粉'],
      ['notes', '早产 '],
      ['avatar_key', 'k'],
    ]);
    expect(buildProfileBody({ ...form, notes: '' })).not.toHaveProperty('notes');
  });

  test('a stored profile fills the form; absent members become empty', () => {
    // A null gender and members missing from the profile both end up as the empty form's values.
    expect(formFromProfile({ id: 'x', name: '豆豆', birth_date: '2020-01-01', gender: null, relationship: '儿子' })).toEqual({
      ...EMPTY_FORM,
      name: '豆豆',
      birthDate: '2020-01-01',
      relationship: '儿子',
    });
  });

  test('a name of spaces cannot be saved', () => {
    expect(canSave({ ...EMPTY_FORM, name: '   ', birthDate: '2020-01-01' })).toBe(false);
    expect(canSave({ ...EMPTY_FORM, name: '乐', birthDate: ' ' })).toBe(false);
    expect(canSave({ ...EMPTY_FORM, name: '乐', birthDate: '2020-01-01' })).toBe(true);
  });
});

// Only 、 separates items. Blank pieces are dropped and every copy of a removed item goes, so
// 花粉、牛奶、花粉 without 花粉 leaves 牛奶. Items must match whole: 青霉素过敏 is not 青霉素, and 青霉素, 花粉 with a
// Latin comma is one item, so the allergen is appended in both cases.
describe('toggleAllergyTag', () => {
  test.each([
    ['青霉素、、花粉、', '海鲜', '青霉素、花粉、海鲜'],
    ['青霉素、花粉', '花粉', '青霉素'],
    ['', '牛奶', '牛奶'],
    ['花粉、牛奶、花粉', '花粉', '牛奶'],
    ['青霉素过敏', '青霉素', '青霉素过敏、青霉素'],
    ['青霉素, 花粉', '花粉', '青霉素, 花粉、花粉'],
    [' 花粉 、 ', '鸡蛋', ' 花粉 、鸡蛋'],
  ])('%s + %s → %s', (allergies, allergen, result) => {
    expect(toggleAllergyTag(allergies, allergen)).toBe(result);
  });

  test('a chip counts as selected when its name appears anywhere', () => {
    expect(isAllergenSelected('青霉素过敏', '青霉素')).toBe(true);
    expect(isAllergenSelected('花生酱', '花生')).toBe(true);
    expect(isAllergenSelected('海鲜', '鸡蛋')).toBe(false);
  });
});
