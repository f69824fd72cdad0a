import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { INVITATION_HOURS, MEMBER_ROLES, ROLE_DESCRIPTIONS, ROLE_LABELS, type MemberRole } from '@hexiu/health-domain/members';
import { Card } from '../shell/ui/card';
import { COLORS } from '../shell/theme';
import { Chip } from '../shell/ui/chip';
import { PrimaryButton } from '../shell/ui/primary-button';
import { createInvitation, type NewInvitation, type PendingInvitation } from './members-requests';
import { InvitationActions } from './invitation-actions';
import { styles } from './members-styles';

interface InviteCardProps {
  profileId: string;
  pending: PendingInvitation[];
  onChanged(): void;
  onWithdraw(invitation: PendingInvitation): void;
}

/** "邀请家人": a one-time code and link for one role, and the invitations still open. */
export function InviteCard({ profileId, pending, onChanged, onWithdraw }: InviteCardProps) {
  const [role, setRole] = useState<MemberRole>('editor');
  const [name, setName] = useState('');
  const [made, setMade] = useState<NewInvitation | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function invite() {
    setBusy(true);
    const result = await createInvitation(profileId, role, name);
    setBusy(false);
    setError(result.ok ? '' : result.error);
    if (result.ok) {
      setMade(result.data);
      setName('');
      onChanged();
    }
  }

  return (
    <Card title="邀请家人">
      <View style={styles.chips}>
        {MEMBER_ROLES.map((r) => (
          <Chip key={r} label={ROLE_LABELS[r]} fill={COLORS.primary} selected={role === r} onPress={() => setRole(r)} />
        ))}
      </View>
      <Text style={styles.hint}>{ROLE_DESCRIPTIONS[role]}</Text>
      <TextInput style={styles.input} value={name} onChangeText={setName} placeholder="称呼（如 爸爸、奶奶）" accessibilityLabel="称呼" maxLength={20} />
      <PrimaryButton label="生成邀请码" onPress={() => void invite()} busy={busy} />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {made ? (
        <View testID="invitation">
          <Text style={styles.code} selectable accessibilityLabel="邀请码">
            {made.code}
          </Text>
          <Text style={styles.hint} selectable>
            {`${ROLE_LABELS[made.role]}邀请，${INVITATION_HOURS}小时内有效，只能使用一次。\n链接：${made.link}`}
          </Text>
          <InvitationActions text={`邀请你加入禾岫家庭健康档案，邀请码：${made.code}，打开链接加入：${made.link}`} />
        </View>
      ) : null}
      {pending.map((invitation) => (
        <View key={invitation.id} style={styles.rowTop}>
          <Text style={styles.caption}>{`待接受：${invitation.name || '家人'} · ${ROLE_LABELS[invitation.role]}`}</Text>
          <Pressable role="button" onPress={() => onWithdraw(invitation)}>
            <Text style={styles.link}>撤回</Text>
          </Pressable>
        </View>
      ))}
    </Card>
  );
}
