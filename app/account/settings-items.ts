import { maskPhone } from '@hexiu/health-domain/account-rules';

import type { AuthUser } from './account-requests';

export const APP_VERSION = '1.0.0';

export type SettingsItemId = 'profile' | 'privacy' | 'about' | 'contact';

export interface SettingsItem {
  id: SettingsItemId;
  title: string;
  subtitle: string;
  icon: string;
}

export function userPhone(user: AuthUser | null): string {
  return typeof user?.phone === 'string' ? user.phone : '';
}

export function settingsItems(user: AuthUser | null): SettingsItem[] {
  const phone = userPhone(user);
  return [
    { id: 'profile', title: '个人信息', subtitle: phone ? maskPhone(phone) : '', icon: 'user' },
    { id: 'privacy', title: '隐私政策', subtitle: '我们如何保存和使用您的数据', icon: 'shield-halved' },
    { id: 'about', title: '关于我们', subtitle: `版本 ${APP_VERSION}`, icon: 'circle-info' },
    { id: 'contact', title: '联系我们', subtitle: '意见反馈，我们会认真阅读', icon: 'comment-dots' },
  ];
}
