import { type MemberRole, ROLE_LABELS } from '@hexiu/health-domain/members';
import { ScrollView, Text, View } from 'react-native';

import { profilesChanged } from '../profiles/profile-queries';
import { showDialog } from '../shell/dialog';
import { useSafeRouter, useSafeSearchParams } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { Card } from '../shell/ui/card';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { activityText, activityTime } from './activity-text';
import { InviteCard } from './invite-card';
import { MemberRow } from './member-row';
import { useActivity, useMembers } from './members-queries';
import { changeMember, type Member, type PendingInvitation, removeMember, withdrawInvitation } from './members-requests';
import { useStyles } from './members-styles';
import { PageHeader } from './page-header';

/** "家庭成员": who shares the profile in which role; owners invite, change roles, remove and see the activity. */
export function MembersScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const { babyId } = useSafeSearchParams<{ babyId: string }>();
  const profileId = typeof babyId === 'string' ? babyId : '';
  const router = useSafeRouter();
  const members = useMembers(profileId);
  const view = members.data;
  const owner = view?.role === 'owner';
  const recent = useActivity(profileId, owner);
  const activity = recent.data ?? [];
  const error = members.error?.message ?? '';
  // After a change, and each time the screen comes back into view: the members, then the owner's activity.
  const load = async () => {
    const read = await members.refetch();
    if (read.data?.role === 'owner') await recent.refetch();
  };
  useRefetchOnFocus(load);

  async function setRole(member: Member, role: MemberRole) {
    if (role === member.role) return;
    const result = await changeMember(profileId, member.account_id, { role });
    if (!result.ok) return showDialog('错误', result.error);
    await load();
  }

  function remove(member: Member) {
    confirmDialog({
      title: member.is_me ? '退出档案' : '移除成员',
      message: member.is_me ? '退出后将看不到这个档案的记录，确定退出吗？' : `确定移除${member.name}吗？`,
      confirmText: member.is_me ? '退出' : '移除',
      onConfirm: async () => {
        const result = await removeMember(profileId, member.account_id);
        if (!result.ok) return showDialog('错误', result.error);
        if (member.is_me) {
          void profilesChanged();
          router.replace('/');
        } else await load();
      },
    });
  }

  async function withdraw(invitation: PendingInvitation) {
    const result = await withdrawInvitation(profileId, invitation.id);
    if (!result.ok) return showDialog('错误', result.error);
    await load();
  }

  const manages = view?.role === 'owner';
  return (
    <Screen backgroundColor={theme.background}>
      <ScrollView contentContainerStyle={styles.content}>
        <PageHeader title="家庭成员" />
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {view ? (
          <Card title={`成员 · 我是${ROLE_LABELS[view.role]}`}>
            {view.members.map((member) => (
              <MemberRow
                key={member.account_id}
                member={member}
                manages={manages}
                soleOwner={manages && view.members.filter((m) => m.role === 'owner').length === 1}
                onRole={(role) => void setRole(member, role)}
                onRemove={() => remove(member)}
              />
            ))}
          </Card>
        ) : null}
        {manages ? <InviteCard profileId={profileId} pending={view.invitations} onChanged={() => void load()} onWithdraw={(i) => void withdraw(i)} /> : null}
        {manages && activity.length > 0 ? (
          <Card title="最近动态">
            {activity.map((entry) => (
              <View key={entry.id} style={styles.row}>
                <Text style={styles.caption}>{activityTime(entry.created_at)}</Text>
                <Text>{activityText(entry)}</Text>
              </View>
            ))}
          </Card>
        ) : null}
      </ScrollView>
    </Screen>
  );
}
