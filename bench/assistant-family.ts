// The seeded family of bench/assistant.ts: three profiles' visits over two years, their births and doses.
import { addDays, addMonths, todayIn, yearOf } from '@hexiu/health-domain/calendar';
import type { Visit } from 'hexiu-server/statistics/seed';

export const today = todayIn('Asia/Shanghai');
export const ago = (months: number, days = 0) => addDays(addMonths(today, -months), -days);
export const year = yearOf(today);

export type SeedVisit = Visit & { done?: boolean };

// 朵朵, a girl of four allergic to cephalosporins; 乐乐, her brother of one; their mother 陈静, allergic to sulfa.
export const DUODUO: SeedVisit[] = [
  { visit_date: ago(0, 2), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性上呼吸道感染', symptoms: '发热38.5℃，流涕', prescription: '小儿氨酚黄那敏颗粒', severity: 'mild', cost: 6850, follow_up_date: addDays(today, 4) },
  { visit_date: ago(1, 3), hospital: '省儿童医院', department: '耳鼻咽喉科', doctor: '周医生', diagnosis: '急性中耳炎', symptoms: '右耳疼', prescription: '阿莫西林颗粒；氧氟沙星滴耳液', severity: 'moderate', cost: 15620 },
  { visit_date: ago(2, 10), hospital: '口腔医院', department: '口腔科', doctor: '王医生', diagnosis: '龋齿', prescription: '', severity: 'mild', cost: 28000 },
  { visit_date: ago(3, 5), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '支气管肺炎', symptoms: '咳嗽一周，发热', prescription: '阿奇霉素干混悬剂；布地奈德混悬液雾化', severity: 'severe', cost: 46880, follow_up_date: ago(2, 25), done: true },
  { visit_date: ago(4, 12), hospital: '市妇幼保健院', department: '皮肤科', doctor: '陈医生', diagnosis: '荨麻疹', prescription: '氯雷他定糖浆', severity: 'mild' },
  { visit_date: ago(5, 2), hospital: '社区卫生服务中心', department: '儿保科', diagnosis: '儿童体检', severity: null },
  { visit_date: ago(6, 8), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性胃肠炎', symptoms: '腹泻呕吐', prescription: '蒙脱石散；口服补液盐', severity: 'moderate', cost: 9340 },
  { visit_date: ago(7, 1), hospital: '市妇幼保健院', department: '眼科', doctor: '陈医生', diagnosis: '过敏性结膜炎', prescription: '奥洛他定滴眼液', severity: 'mild', cost: 5200, follow_up_date: ago(6, 20) },
  { visit_date: ago(8, 15), hospital: '省儿童医院', department: '儿科', doctor: '赵医生', diagnosis: '手足口病', symptoms: '手足皮疹，口腔疱疹', prescription: '开喉剑喷雾剂', severity: 'moderate', cost: 12000 },
  { visit_date: ago(10, 4), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性上呼吸道感染', prescription: '小儿豉翘清热颗粒', severity: 'mild', cost: 5500 },
  { visit_date: ago(11, 20), hospital: '口腔医院', department: '口腔科', doctor: '王医生', diagnosis: '龋齿', prescription: '', severity: 'mild', cost: 32000 },
  { visit_date: ago(13, 6), hospital: '省儿童医院', department: '儿科', doctor: '赵医生', diagnosis: '疱疹性咽峡炎', prescription: '蒲地蓝消炎口服液', severity: 'moderate' },
  { visit_date: ago(14, 9), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '支气管肺炎', prescription: '阿奇霉素干混悬剂', severity: 'severe', cost: 39800 },
  { visit_date: ago(16, 3), hospital: '社区卫生服务中心', department: '儿保科', diagnosis: '儿童体检', severity: null },
  { visit_date: ago(17, 11), hospital: '省儿童医院', department: '儿科', doctor: '赵医生', diagnosis: '急性胃肠炎', prescription: '枯草杆菌二联活菌颗粒', severity: 'mild', cost: 7600 },
  { visit_date: ago(19, 2), hospital: '市妇幼保健院', department: '儿科', doctor: '陈医生', diagnosis: '急性上呼吸道感染', prescription: '小儿氨酚黄那敏颗粒', severity: 'mild' },
  { visit_date: ago(21, 14), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性上呼吸道感染', prescription: '布洛芬混悬液', severity: 'moderate', cost: 8800 },
];

export const LELE: SeedVisit[] = [
  { visit_date: ago(0, 20), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性上呼吸道感染', prescription: '小儿豉翘清热颗粒', severity: 'mild', cost: 5600 },
  { visit_date: ago(1, 25), hospital: '市妇幼保健院', department: '皮肤科', doctor: '陈医生', diagnosis: '婴儿湿疹', prescription: '丁酸氢化可的松乳膏', severity: 'mild', cost: 4300 },
  { visit_date: ago(3, 1), hospital: '社区卫生服务中心', department: '儿保科', diagnosis: '儿童体检' },
  { visit_date: ago(4, 18), hospital: '省儿童医院', department: '儿科', doctor: '赵医生', diagnosis: '腹泻病', symptoms: '水样便', prescription: '蒙脱石散', severity: 'moderate', cost: 8100 },
  { visit_date: ago(6, 6), hospital: '市妇幼保健院', department: '皮肤科', doctor: '陈医生', diagnosis: '婴儿湿疹', prescription: '炉甘石洗剂', severity: 'mild' },
  { visit_date: ago(7, 16), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '毛细支气管炎', prescription: '布地奈德混悬液雾化', severity: 'severe', cost: 35500 },
  { visit_date: ago(9, 3), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '幼儿急疹', severity: 'moderate', cost: 6000 },
  { visit_date: ago(11, 9), hospital: '社区卫生服务中心', department: '儿保科', diagnosis: '儿童体检' },
];

export const MOTHER: SeedVisit[] = [
  { visit_date: ago(0, 12), hospital: '市第一医院', department: '心血管内科', doctor: '孙医生', diagnosis: '高血压', prescription: '氨氯地平片', severity: 'moderate', cost: 12500 },
  { visit_date: ago(5, 8), hospital: '市第一医院', department: '呼吸内科', doctor: '郑医生', diagnosis: '支气管哮喘', prescription: '沙美特罗替卡松吸入粉雾剂', severity: 'moderate', cost: 21000 },
  { visit_date: ago(8, 2), hospital: '市第一医院', department: '心血管内科', doctor: '孙医生', diagnosis: '高血压', prescription: '氨氯地平片；缬沙坦胶囊', severity: 'mild', cost: 9800 },
  { visit_date: ago(12, 22), hospital: '市第一医院', department: '消化内科', doctor: '钱医生', diagnosis: '急性胃炎', prescription: '奥美拉唑肠溶胶囊', severity: 'mild', cost: 15300 },
  { visit_date: ago(18, 5), hospital: '口腔医院', department: '口腔科', doctor: '王医生', diagnosis: '牙周炎', prescription: '甲硝唑片', severity: 'mild', cost: 26000 },
];

export const BIRTH = { 朵朵: ago(52, 10), 乐乐: ago(15, 4) };

// Doses given, at months of age: 乐乐 is missing 麻腮风 (due at 8 months) and 朵朵 the 4-year 脊灰 dose.
export const LELE_DOSES: [string, number, number][] = [
  ['hepb', 1, 0], ['bcg', 1, 0], ['hepb', 2, 1], ['polio', 1, 2], ['dtap', 1, 2], ['polio', 2, 3], ['polio', 3, 4], ['dtap', 2, 4], ['hepb', 3, 6], ['dtap', 3, 6], ['mpsv-a', 1, 6], ['je', 1, 8], ['mpsv-a', 2, 9],
];
export const DUODUO_DOSES: [string, number, number][] = [
  ...LELE_DOSES, ['mmr', 1, 8], ['mmr', 2, 18], ['dtap', 4, 18], ['hepa', 1, 18], ['je', 2, 24], ['mpsv-ac', 1, 36],
];
