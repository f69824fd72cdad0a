// What a family member's profile holds, as the editor offers it and the service stores it.

export const RELATIONSHIPS = ['自己', '儿子', '女儿', '爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆'] as const;
export const GENDERS = ['male', 'female'] as const;
export const BLOOD_TYPES = ['A', 'B', 'AB', 'O'] as const;
export const MAX_NAME_LENGTH = 50;
export const MAX_TEXT_LENGTH = 1000;
/** The first birthday a profile may give, as "YYYY-MM-DD". */
export const EARLIEST_BIRTH_DAY = '1900-01-01';

/** The stored fields of a profile, as a create or update sets them (absent members become null). */
export interface ProfileFields {
  name: string;
  gender: string | null;
  birth_date: string;
  blood_type: string | null;
  relationship: string | null;
  allergies: string | null;
  notes: string | null;
  avatar_key: string | null;
}
