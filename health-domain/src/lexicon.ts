// Words that printed records are made of, for recognition to check its readings against: a
// reading is only corrected towards one of these, never towards a guess.
import { DRUG_CLASSES, PRINTED_DRUG_CLASS_IDS } from './allergies.ts';
import { MEDICAL_SPECIALTIES } from './catalogue.ts';
import { DOSAGE_FORMS, GENERIC_DRUG_NAMES } from './drug-names.ts';
import { SYNONYM_GROUPS } from './synonyms.ts';

const words = (text: string): string[] => text.split(/\s+/).filter(Boolean);

/** Departments: the catalogue, and the written forms of its departments that end in 科. */
export const DEPARTMENT_WORDS: readonly string[] = [
  ...MEDICAL_SPECIALTIES.flatMap(({ category, specialty }) => [category, specialty]),
  ...SYNONYM_GROUPS.flatMap((group) => words(group.names)).filter((name) => name.endsWith('科')),
];

/** Common drug names as printed on prescriptions, with their usual dosage forms. */
export const DRUG_WORDS: readonly string[] = [
  ...DRUG_CLASSES.filter((c) => PRINTED_DRUG_CLASS_IDS.includes(c.id))
    .flatMap((drugClass) => drugClass.members)
    .filter((name) => /[\u4e00-\u9fff]/.test(name)),
  ...words(`
    布洛芬混悬液 布洛芬颗粒 布洛芬缓释胶囊 对乙酰氨基酚混悬滴剂 对乙酰氨基酚片 对乙酰氨基酚口服溶液
    阿莫西林颗粒 阿莫西林胶囊 阿莫西林克拉维酸钾干混悬剂 阿奇霉素干混悬剂 阿奇霉素片 头孢克洛干混悬剂 头孢地尼分散片
    头孢克肟颗粒 头孢丙烯干混悬剂 罗红霉素胶囊 克拉霉素缓释片 蒙脱石散 枯草杆菌二联活菌颗粒 双歧杆菌三联活菌散
    口服补液盐散 小儿肺热咳喘颗粒 小儿豉翘清热颗粒 小儿氨酚黄那敏颗粒 蒲地蓝消炎口服液 氨溴索口服溶液 盐酸氨溴索口服溶液
    乙酰半胱氨酸颗粒 孟鲁司特钠咀嚼片 孟鲁司特钠颗粒 氯雷他定片 氯雷他定糖浆 盐酸西替利嗪滴剂 西替利嗪片
    布地奈德混悬液 吸入用布地奈德混悬液 硫酸特布他林雾化液 异丙托溴铵溶液 沙丁胺醇气雾剂 生理性海水鼻腔喷雾
    糠酸莫米松鼻喷雾剂 丙酸氟替卡松鼻喷雾剂 奥美拉唑肠溶胶囊 雷贝拉唑钠肠溶片 铝碳酸镁咀嚼片 多潘立酮片 莫沙必利片
    二甲双胍片 盐酸二甲双胍片 格列美脲片 阿卡波糖片 苯磺酸氨氯地平片 硝苯地平控释片 缬沙坦胶囊 厄贝沙坦片
    阿托伐他汀钙片 瑞舒伐他汀钙片 阿司匹林肠溶片 氯吡格雷片 左甲状腺素钠片 丁酸氢化可的松乳膏 糠酸莫米松乳膏
    炉甘石洗剂 莫匹罗星软膏 红霉素眼膏 妥布霉素滴眼液 左氧氟沙星滴眼液 玻璃酸钠滴眼液 维生素D滴剂 葡萄糖酸钙口服溶液
    右美沙芬糖浆 复方甘草片 连花清瘟胶囊 双黄连口服液 藿香正气水 健胃消食片 开塞露 甲硝唑片 左氧氟沙星片 洛索洛芬钠片
  `),
];

/** Common paediatric and adult diagnoses. */
export const DIAGNOSIS_WORDS: readonly string[] = words(`
  急性上呼吸道感染 上呼吸道感染 急性支气管炎 支气管炎 支气管肺炎 肺炎 支原体肺炎 急性咽炎 慢性咽炎 急性扁桃体炎 疱疹性咽峡炎
  急性喉炎 过敏性鼻炎 急性鼻窦炎 咳嗽变异性哮喘 支气管哮喘 手足口病 幼儿急疹 水痘 流行性感冒 急性胃肠炎 小儿腹泻
  轮状病毒肠炎 功能性便秘 急性胃炎 慢性胃炎 胃食管反流病 消化不良 湿疹 特应性皮炎 接触性皮炎 荨麻疹 尿布皮炎 结膜炎
  过敏性结膜炎 急性中耳炎 分泌性中耳炎 腺样体肥大 缺铁性贫血 热性惊厥 尿路感染 高血压 原发性高血压 2型糖尿病
  高脂血症 冠心病 腰肌劳损 颈椎病 腰椎间盘突出症 骨质疏松 痛风 甲状腺功能减退症 失眠 偏头痛 龋齿 口腔溃疡
`);

/** Symptoms and findings as records word them. */
export const FINDING_WORDS: readonly string[] = words(`
  咳嗽 发热 发烧 呕吐 腹泻 腹痛 腹胀 便秘 头晕 头痛 乏力 流涕 鼻塞 喷嚏 咽痛 咽部 咽喉 声音嘶哑 嘶哑 胸闷 气促 喘息 皮疹
  瘙痒 丘疹 红斑 水疱 充血 水肿 肿大 压痛 反跳痛 呼吸音 呼吸音粗 双肺 啰音 干湿啰音 肠鸣音 心率 血压 体温 扁桃体
  结膜 分泌物 反酸 嗳气 食欲 精神 睡眠 脐周 上腹部 黏膜 鼻黏膜 受凉 诱因 未闻及 无明显
  咽部充血 咽红 双肺呼吸音清 呼吸音清 心律齐 心音有力 未闻及杂音 腹平软 无压痛
  肝脾未触及 肝脾肋下未触及 腰痛 背痛 关节痛 胸痛 心悸 恶心 纳差 盗汗 咳痰 咯血 耳痛 眼痒 流泪 尿频 尿急 尿痛
  抽搐 惊厥 哭闹 烦躁 嗜睡 寒战 畏寒 口干 多饮 多尿 消瘦 体重下降
`);

/** Field labels of outpatient records. */
export const LABEL_WORDS: readonly string[] = words(`
  门诊病历 门诊记录 病历记录 处方笺 门诊号 病历号 就诊日期 就诊时间 就诊科室 科室 科别 姓名 性别 年龄 主诉 现病史 既往史
  过敏史 体格检查 查体 辅助检查 检查结果 初步诊断 临床诊断 诊断 处理 处方 处理意见 医嘱 建议 医师 医生 接诊医师
  医师签名 费用合计 总金额 金额 合计
`);

/** Words of the record's own prose and of prescriptions. */
export const RECORD_WORDS: readonly string[] = words(`
  门诊 急诊 复查 复诊 随诊 嘱咐 嘱其 遵医嘱 口服 外用 雾化吸入 温水送服 饭前 饭后 睡前 必要时 每日 每晚 每次 小时
  清淡饮食 定期复查 避免受凉 适当运动
  ml mg mL μg
`);

/** Doctors' titles, longest first so that a title ending a name is cut whole. */
export const DOCTOR_TITLES: readonly string[] = words(`
  副主任医师 主任医师 主治医师 住院医师 副主任药师 主管护师 执业医师 医师 医士 医生 教授 副教授
`).sort((a, b) => b.length - a.length);

/** How hospital names end. */
export const HOSPITAL_ENDINGS: readonly string[] = words(`
  人民医院 中心医院 中医院 中医医院 中西医结合医院 儿童医院 妇幼保健院 妇女儿童医疗中心 附属医院 第一医院 第二医院
  社区卫生服务中心 卫生院 医疗中心 门诊部 诊所 医院
`);

/** Every entry recognition may correct a reading towards. */
export const RECORD_LEXICON: readonly string[] = [
  ...new Set([
    ...DEPARTMENT_WORDS,
    ...DRUG_WORDS,
    // Apart from DRUG_WORDS, which the evaluation set's generator draws from: they must not change its draws.
    ...GENERIC_DRUG_NAMES,
    ...DOSAGE_FORMS,
    ...DIAGNOSIS_WORDS,
    ...FINDING_WORDS,
    ...LABEL_WORDS,
    ...RECORD_WORDS,
    ...DOCTOR_TITLES,
    ...HOSPITAL_ENDINGS,
  ]),
].filter((word) => [...word].length >= 2);
