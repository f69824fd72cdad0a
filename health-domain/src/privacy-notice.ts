// The privacy notice shown at registration and from settings; the service records which version an account
// agreed to, so a change of wording gets a new version.

export const PRIVACY_NOTICE_VERSION = '2026-12-01';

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
    heading: '您的权利',
    body: '您可以随时在“设置 → 个人信息”中导出全部数据（一个 ZIP 文件），或注销账号。注销后，账号、档案、记录、照片和对话会被全部删除，无法恢复。',
  },
  {
    heading: '联系我们',
    body: '对本政策有任何疑问，请通过“设置 → 联系我们”与我们联系。',
  },
];
