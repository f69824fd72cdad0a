import type { Profile as StoredProfile } from '@hexiu/health-domain/contract/profiles';
import { isMemberRole, roleAllows } from '@hexiu/health-domain/members';
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The id as the service sends it; only its text form is stored and compared. */
export type ProfileId = string | number;

/**
 * One person whose records the user keeps, as the service sends it; what the app builds itself (a form, a
 * test) may leave out what only the service fills in.
 */
export type Profile = Pick<StoredProfile, 'id' | 'name' | 'birth_date'> & Partial<StoredProfile>;

/** Whether the account may add, change and delete what the profile holds. */
export function canEditProfile(profile: Pick<Profile, 'role'> | undefined): boolean {
  return profile !== undefined && (profile.role === undefined || (isMemberRole(profile.role) && roleAllows(profile.role, 'edit')));
}

/** The create and update body. */
export type { ProfileBody } from '@hexiu/health-domain/contract/profiles';

export const SELECTED_BABY_ID_KEY = 'selected_baby_id';

/** A reply that is not a non-empty JSON array counts as no profiles. */
export function asProfileList(reply: unknown): Profile[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter((item): item is Profile => typeof item === 'object' && item !== null);
}

export async function loadSelectedBabyId(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(SELECTED_BABY_ID_KEY);
  } catch (error) {
    console.error('加载选中宝宝 ID 失败:', error);
    return null;
  }
}

export async function saveSelectedBabyId(id: ProfileId): Promise<void> {
  try {
    await AsyncStorage.setItem(SELECTED_BABY_ID_KEY, String(id));
  } catch (error) {
    console.error('保存选中宝宝 ID 失败:', error);
  }
}

/** The stored profile when it is still in the list, else the first; never written back. */
export function resolveCurrentProfile(profiles: unknown, storedId: string | null): Profile | undefined {
  const list = asProfileList(profiles);
  if (list.length === 0) return undefined;
  return (storedId !== null && list.find((profile) => String(profile.id) === storedId)) || list[0];
}

/**
 * Age text beside a profile: whole months in the first year ("8个月"), whole years after ("3岁").
 * The month count ignores the day of the month, so a birth 16 days ago in the previous month is 1个月.
 */
export function calculateAge(birthDate: string, today: Date = new Date()): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthDate ?? '');
  if (!match) return '';
  const [birthYear, birthMonth, birthDay] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const yearDiff = today.getFullYear() - birthYear;
  const monthDiff = today.getMonth() + 1 - birthMonth;
  let years = yearDiff;
  if (monthDiff < 0 || (monthDiff === 0 && today.getDate() < birthDay)) years -= 1;
  if (years < 1) return `${Math.max(0, monthDiff + 12 * yearDiff)}个月`;
  return `${years}岁`;
}
