import type { ActivityEntry } from './members-requests';

const VERBS: Record<string, string> = {
  record_added: '添加了记录',
  record_edited: '修改了记录',
  record_deleted: '删除了记录',
  member_joined: '加入了档案，身份',
  member_left: '退出了档案',
  member_removed: '移除了成员',
  role_changed: '修改了身份',
};

/** "妈妈 添加了记录 2024-12-03 社区医院"; a member who left names themself, so the subject is dropped. */
export function activityText(entry: ActivityEntry): string {
  const verb = VERBS[entry.action] ?? entry.action;
  return entry.action === 'member_left' ? `${entry.actor} ${verb}` : `${entry.actor} ${verb} ${entry.subject}`;
}

/** "12月3日 14:05" in the phone's time zone. */
export function activityTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getMonth() + 1}月${at.getDate()}日 ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
