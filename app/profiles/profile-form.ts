import { EARLIEST_BIRTH_DAY } from '@hexiu/health-domain/profile-fields';

import type { Profile, ProfileBody } from './profile';

export const COMMON_ALLERGENS = ['青霉素', '花粉', '海鲜', '牛奶', '鸡蛋', '花生'] as const;
export const ALLERGY_SEPARATOR = '、';

export const EARLIEST_BIRTH_DATE = dateFromText(EARLIEST_BIRTH_DAY);

export interface ProfileForm {
  name: string;
  gender: string;
  birthDate: string;
  bloodType: string;
  relationship: string;
  allergies: string;
  notes: string;
  avatarKey: string;
}

export const EMPTY_FORM: ProfileForm = {
  name: '',
  gender: '',
  birthDate: '',
  bloodType: '',
  relationship: '',
  allergies: '',
  notes: '',
  avatarKey: '',
};

export function formFromProfile(profile: Profile): ProfileForm {
  const text = (value: string | null | undefined) => value || '';
  return {
    name: text(profile.name),
    gender: text(profile.gender),
    birthDate: text(profile.birth_date),
    bloodType: text(profile.blood_type),
    relationship: text(profile.relationship),
    allergies: text(profile.allergies),
    notes: text(profile.notes),
    avatarKey: text(profile.avatar_key),
  };
}

/** The profile to edit: the one named by the route, else the first of the list. */
export function pickProfileToEdit(profiles: Profile[], babyId: unknown): Profile | undefined {
  return profiles.find((profile) => profile.id === babyId) ?? profiles[0];
}

/** Name and birth date always; every other member only when it holds something. */
export function buildProfileBody(form: ProfileForm): ProfileBody {
  const optional = (member: string, value: string) => (value ? { [member]: value } : {});
  return {
    name: form.name.trim(),
    ...optional('gender', form.gender),
    birth_date: form.birthDate.trim(),
    ...optional('blood_type', form.bloodType),
    ...optional('relationship', form.relationship),
    ...optional('allergies', form.allergies),
    ...optional('notes', form.notes),
    ...optional('avatar_key', form.avatarKey),
  };
}

export function canSave(form: ProfileForm): boolean {
  return form.name.trim() !== '' && form.birthDate.trim() !== '';
}

/** Adds the allergen as a last item, or removes every item equal to it; empty items are dropped. */
export function toggleAllergyTag(allergies: string, allergen: string): string {
  const pieces = allergies.split(ALLERGY_SEPARATOR).filter((piece) => piece.trim() !== '');
  const next = pieces.includes(allergen) ? pieces.filter((piece) => piece !== allergen) : [...pieces, allergen];
  return next.join(ALLERGY_SEPARATOR);
}

// Selected as soon as the name appears anywhere, so 青霉素过敏 marks 青霉素.
export function isAllergenSelected(allergies: string, allergen: string): boolean {
  return allergies.includes(allergen);
}

/** The local day that a "YYYY-MM-DD" text names, or the fallback (today) when it names none. */
export function dateFromText(text: string, fallback: Date = new Date()): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return fallback;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
