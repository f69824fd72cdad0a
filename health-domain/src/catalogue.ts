// The two-level department catalogue: the app offers these choices and the matcher aims
// at them, so both read this one list.

export interface SpecialtyPair {
  category: string;
  specialty: string;
}

const pairs = (category: string, specialties: string[]): SpecialtyPair[] => specialties.map((specialty) => ({ category, specialty }));

export const MEDICAL_SPECIALTIES: readonly SpecialtyPair[] = Object.freeze(
  [
    ...pairs('预防保健科', ['预防保健专业']),
    ...pairs('全科医疗科', ['全科医疗专业']),
    ...pairs('内科', ['呼吸内科专业', '消化内科专业', '神经内科专业', '心血管内科专业', '血液内科专业', '肾病学专业', '内分泌专业', '免疫学/变态反应专业']),
    ...pairs('外科', ['普通外科专业', '神经外科专业', '骨科专业', '泌尿外科专业', '胸外科专业', '烧伤科/整形外科专业']),
    ...pairs('妇产科', ['妇科专业', '产科专业', '计划生育专业']),
    ...pairs('儿科', ['新生儿专业', '小儿传染病专业']),
    ...pairs('精神科', ['精神病专业', '精神卫生专业']),
    ...pairs('传染科', ['肠道/呼吸道传染病专业']),
    ...pairs('结核病科', ['结核病专业']),
    ...pairs('皮肤科', ['皮肤病专业', '性传播疾病专业']),
    ...pairs('眼科', ['眼科专业']),
    ...pairs('耳鼻咽喉科', ['耳鼻咽喉科专业']),
    ...pairs('口腔科', ['口腔内科', '颌面外科', '修复', '正畸']),
    ...pairs('肿瘤科', ['肿瘤内科', '肿瘤外科']),
    ...pairs('急诊医学科', ['急诊医学科专业']),
    ...pairs('康复医学科', ['康复医学专业']),
    ...pairs('麻醉科', ['麻醉专业']),
    ...pairs('疼痛科', ['疼痛专业']),
    ...pairs('重症医学科(ICU)', ['重症医学科专业']),
    ...pairs('中医科', ['内科', '外科', '骨伤科', '针灸科', '推拿科']),
  ].map((pair) => Object.freeze(pair)),
);

export function getCategories(): string[] {
  return [...new Set(MEDICAL_SPECIALTIES.map((pair) => pair.category))];
}

export function getSpecialtiesByCategory(category: string): string[] {
  return MEDICAL_SPECIALTIES.filter((pair) => pair.category === category).map((pair) => pair.specialty);
}

/** A department as families say it: the catalogue's name without its trailing 专业 ("皮肤病专业" is 皮肤病). */
export function spokenDepartmentName(name: string): string {
  return name.endsWith('专业') && name.length > 2 ? name.slice(0, -2) : name;
}
