// How departments are written on Chinese paper records, per catalogue target. Each name is
// compared after normalisation (simplified characters, no blanks or punctuation, lower case)
// and after the hospital name and words such as 门诊 or 一病区 are cut off.
// A target without a specialty stands for a name that fixes only the category ("儿科",
// "内科"): naming one of its specialties there would be a guess.

export interface SynonymGroup {
  category: string;
  specialty?: string;
  names: string;
}

export const SYNONYM_GROUPS: SynonymGroup[] = [
  {
    category: '预防保健科',
    specialty: '预防保健专业',
    names: '预防保健 预防保健科 保健 保健科 儿童保健 儿保 妇女保健 妇保 体检 健康体检 健康管理 预防接种 疫苗接种 接种 ' + '计划免疫 生长发育 儿童发育 发育行为',
  },
  { category: '全科医疗科', specialty: '全科医疗专业', names: '全科 全科医疗 全科医学 家庭医生 家庭医学' },

  { category: '内科', names: '内科 大内科 普内科 普通内科 综合内科 老年病 老年医学 老年内科' },
  {
    category: '内科',
    specialty: '呼吸内科专业',
    names: '呼吸 呼吸内科 呼吸科 呼吸与危重症医学 呼吸危重症 呼吸病 哮喘 肺科 肺病',
  },
  {
    category: '内科',
    specialty: '消化内科专业',
    names: '消化 消化内科 消化科 胃肠内科 胃肠病 胃肠 肝胆内科 胃镜 消化内镜 肝病',
  },
  {
    category: '内科',
    specialty: '神经内科专业',
    names: '神经内科 神内 神经科 神经 癫痫 卒中 脑卒中 头痛',
  },
  {
    category: '内科',
    specialty: '心血管内科专业',
    names: '心血管内科 心血管 心血管病 心内 心内科 心脏内科 心脏 心脏科 高血压 ccu',
  },
  { category: '内科', specialty: '血液内科专业', names: '血液 血液内科 血液科 血液病 血液肿瘤' },
  {
    category: '内科',
    specialty: '肾病学专业',
    names: '肾病学 肾病 肾内 肾内科 肾脏 肾脏内科 肾科 泌尿内科 血液净化 透析 血透',
  },
  { category: '内科', specialty: '内分泌专业', names: '内分泌 内分泌科 内分泌代谢 代谢 糖尿病 甲状腺' },
  {
    category: '内科',
    specialty: '免疫学/变态反应专业',
    names: '免疫 免疫学 免疫内科 变态反应 过敏 过敏反应 风湿 风湿内科 风湿免疫 风湿病',
  },

  { category: '外科', names: '外科 大外科 综合外科' },
  {
    category: '外科',
    specialty: '普通外科专业',
    names:
      '普外 普外科 普通外科 肝胆外科 肝胆 胃肠外科 甲乳外科 乳腺外科 乳腺 甲状腺外科 血管外科 周围血管 ' +
      '肛肠 肛肠外科 肛门 疝外科 疝气 结直肠 结直肠外科 腹部外科 小儿外科 儿外科 小儿普外',
  },
  { category: '外科', specialty: '神经外科专业', names: '神经外科 神外 神外科 脑外 脑外科' },
  {
    category: '外科',
    specialty: '骨科专业',
    names: '骨科 骨外科 创伤骨科 脊柱 脊柱外科 关节 关节外科 骨关节 手外科 手足外科 运动医学 矫形',
  },
  { category: '外科', specialty: '泌尿外科专业', names: '泌尿外科 泌尿 泌尿科 泌外 男科 男性科' },
  {
    category: '外科',
    specialty: '胸外科专业',
    names: '胸外科 胸外 心胸外科 胸心外科 心外 心外科 心脏外科 心脏大血管外科 心血管外科 胸部外科',
  },
  {
    category: '外科',
    specialty: '烧伤科/整形外科专业',
    names: '烧伤 烧伤科 烧伤外科 整形 整形外科 整形美容 烧伤整形 医疗美容 美容外科 创面修复',
  },

  { category: '妇产科', names: '妇产 妇产科 生殖医学 生殖 不孕不育 不孕' },
  { category: '妇产科', specialty: '妇科专业', names: '妇科 妇科内分泌 妇科肿瘤 宫颈' },
  { category: '妇产科', specialty: '产科专业', names: '产科 产前 产前诊断 围产 孕产 产房' },
  { category: '妇产科', specialty: '计划生育专业', names: '计划生育 计生' },

  { category: '儿科', names: '儿科 小儿科 儿内科 小儿内科 儿童内科 儿童 小儿' },
  {
    category: '儿科',
    specialty: '新生儿专业',
    names: '新生儿 新生儿科 早产儿 新生儿重症 新生儿重症监护 新生儿监护 nicu',
  },
  {
    category: '儿科',
    specialty: '小儿传染病专业',
    names: '小儿传染 小儿传染病 儿童传染 儿童传染病 小儿感染 儿童感染 儿科感染 手足口',
  },

  { category: '精神科', names: '精神 精神科 精神医学' },
  { category: '精神科', specialty: '精神病专业', names: '精神病 精神病科' },
  {
    category: '精神科',
    specialty: '精神卫生专业',
    names: '精神卫生 精神心理 心理 心理科 心理咨询 心理卫生 医学心理 临床心理 心身医学',
  },
  {
    category: '传染科',
    specialty: '肠道/呼吸道传染病专业',
    names: '传染 传染科 传染病 感染 感染科 感染内科 感染性疾病 感染病 发热 发烧 肠道 肝炎 呼吸道传染 肠道传染',
  },
  { category: '结核病科', specialty: '结核病专业', names: '结核 结核病 结核科 结核内科 肺结核 防痨 结防' },

  {
    category: '皮肤科',
    specialty: '皮肤病专业',
    names: '皮肤 皮肤科 皮肤病 皮肤性病 皮肤美容 皮肤过敏',
  },
  { category: '皮肤科', specialty: '性传播疾病专业', names: '性病 性病科 性传播疾病 性传播' },
  {
    category: '眼科',
    specialty: '眼科专业',
    names: '眼科 眼底 眼底病 视光 眼视光 斜视 弱视 斜弱视 青光眼 白内障 屈光 验光',
  },
  {
    category: '耳鼻咽喉科',
    specialty: '耳鼻咽喉科专业',
    names: '耳鼻咽喉 耳鼻咽喉科 耳鼻喉 耳鼻喉科 耳鼻 耳鼻咽喉头颈外科 耳鼻喉头颈外科 头颈外科 耳科 鼻科 咽喉 咽喉科 ' + '喉科 五官 五官科 听力 ent',
  },

  { category: '口腔科', names: '口腔 口腔科 牙科 齿科 口腔综合' },
  { category: '口腔科', specialty: '口腔内科', names: '口腔内科 牙体牙髓 牙体 牙髓 牙周 牙周病 口腔黏膜' },
  { category: '口腔科', specialty: '颌面外科', names: '颌面外科 口腔颌面外科 颌面 口腔外科 拔牙' },
  { category: '口腔科', specialty: '修复', names: '修复 口腔修复 修复科 种植 口腔种植 义齿 镶牙' },
  { category: '口腔科', specialty: '正畸', names: '正畸 口腔正畸 正畸科 牙齿矫正 牙矫正' },

  { category: '肿瘤科', names: '肿瘤 肿瘤科 放疗 放疗科' },
  { category: '肿瘤科', specialty: '肿瘤内科', names: '肿瘤内科 化疗' },
  { category: '肿瘤科', specialty: '肿瘤外科', names: '肿瘤外科' },

  {
    category: '急诊医学科',
    specialty: '急诊医学科专业',
    names: '急诊 急诊科 急诊医学 急诊医学科 急救 急症 急诊内科 急诊外科',
  },
  {
    category: '康复医学科',
    specialty: '康复医学专业',
    names: '康复 康复科 康复医学 康复医学科 理疗 理疗科 物理治疗 运动康复',
  },
  { category: '麻醉科', specialty: '麻醉专业', names: '麻醉 麻醉科 麻醉学' },
  { category: '疼痛科', specialty: '疼痛专业', names: '疼痛 疼痛科 镇痛 止痛' },
  {
    category: '重症医学科(ICU)',
    specialty: '重症医学科专业',
    names: '重症医学 重症医学科 重症 重症监护 危重症 危重症医学 监护 icu picu eicu sicu micu ricu',
  },

  { category: '中医科', names: '中医 中医科 中西医结合 国医 中医儿科 中医妇科' },
  { category: '中医科', specialty: '内科', names: '中医内科 中西医结合内科 脾胃病' },
  { category: '中医科', specialty: '外科', names: '中医外科 中医肛肠' },
  { category: '中医科', specialty: '骨伤科', names: '骨伤 骨伤科 中医骨伤 中医骨科 正骨' },
  { category: '中医科', specialty: '针灸科', names: '针灸 针灸科 中医针灸 针灸推拿 针推' },
  { category: '中医科', specialty: '推拿科', names: '推拿 推拿科 中医推拿 按摩' },
];
