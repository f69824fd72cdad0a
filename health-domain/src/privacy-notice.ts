// The privacy notice shown at registration and from settings; the service records which version an account
// agreed to, so a change of wording gets a new version.

export const PRIVACY_NOTICE_VERSION = '2027-01-04';

export const PRIVACY_NOTICE_TITLE = '禾岫隐私政策';

export interface NoticeSection {
  heading: string;
  body: string;
}

export const PRIVACY_NOTICE: readonly NoticeSection[] = [
  {
    heading: '我们收集什么',
    body: '您的手机号（用于登录）；您为家人建立的档案（姓名、性别、出生日期、血型、过敏史等）；就诊记录、病历照片及其识别出的文字；您与健康助手的对话。',
  },
  {
    heading: '敏感个人信息',
    body: '健康信息和不满十四周岁儿童的个人信息属于敏感个人信息。只有在您单独同意后，我们才会保存它们，并且只用于为您整理病历、统计和回答您的问题。',
  },
  {
    heading: '我们如何保存',
    body: '数据保存在我们的服务器上，传输时加密；密码和登录凭证只保存其摘要。我们不会出售您的数据，也不会把它们用于广告。',
  },
  {
    heading: '家庭共享',
    body: '档案里的内容属于档案：成员添加的就诊记录、照片、疫苗接种和生长测量，在这位成员退出、被移出或注销账号后仍留在档案中，由档案的管理者保管；注销账号的成员显示为“已注销成员”。成员退出或被移出时，他与健康助手关于这个档案的对话随之删除，不会留给管理者。',
  },
  {
    heading: '您的权利',
    body: '您可以随时在“设置 → 个人信息”中导出数据（一个 ZIP 文件）：您管理的档案的全部内容，不论由哪位成员添加；他人共享给您的档案中您本人添加的记录和照片；您的全部对话。您也可以注销账号：账号、对话和只有您在使用的档案及其全部内容会被删除，无法恢复；与他人共享的档案留给其他成员，您若是其唯一的管理者，需先移交管理者或删除档案。',
  },
  {
    heading: '联系我们',
    body: '对本政策有任何疑问，请通过“设置 → 联系我们”与我们联系。',
  },
];
