import { INVITATION_HOURS, MEMBER_ROLES, type MemberRole, ROLE_DESCRIPTIONS, ROLE_LABELS } from '@hexiu/health-domain/members';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { Profile } from '../profiles/profile';
import { fetchProfiles } from '../profiles/profile-requests';
import { useThemeColors } from '../shell/theme';
import { Button } from '../shell/ui/button';
import { Card } from '../shell/ui/card';
import { Chip } from '../shell/ui/chip';
import { TextField } from '../shell/ui/text-field';
import { InvitationActions } from './invitation-actions';
import { createInvitation, type NewInvitation, type PendingInvitation } from './members-requests';
import { useStyles } from './members-styles';

interface InviteCardProps {
  profileId: string;
  pending: PendingInvitation[];
  onChanged(): void;
  onWithdraw(invitation: PendingInvitation): void;
}

/** "邀请家人": a one-time code and link for one role, and the invitations still open. */
export function InviteCard({ profileId, pending, onChanged, onWithdraw }: InviteCardProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const [role, setRole] = useState<MemberRole>('editor');
  const [name, setName] = useState('');
  const [made, setMade] = useState<NewInvitation | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The account's other profiles it manages, which the same code may invite to, each in a role of its own.
  const [others, setOthers] = useState<Profile[]>([]);
  const [alsoRoles, setAlsoRoles] = useState<Record<string, MemberRole | undefined>>({});
  useEffect(() => {
    let live = true;
    void fetchProfiles().then((listed) => {
      if (live && listed.ok) setOthers(listed.data.filter((p) => String(p.id) !== profileId && p.role === 'owner'));
    });
    return () => {
      live = false;
    };
  }, [profileId]);

  async function invite() {
    setBusy(true);
    const also = others.flatMap((p) => {
      const chosen = alsoRoles[String(p.id)];
      return chosen ? [{ baby_id: String(p.id), role: chosen }] : [];
    });
    const result = await createInvitation(profileId, role, name, also);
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
          <Chip key={r} label={ROLE_LABELS[r]} fill={theme.primary} selected={role === r} onPress={() => setRole(r)} />
        ))}
      </View>
      <Text style={styles.hint}>{ROLE_DESCRIPTIONS[role]}</Text>
      {others.map((other) => {
        const id = String(other.id);
        return (
          <View key={id} style={styles.row}>
            <Text style={styles.caption}>{`同时邀请加入「${other.name}」`}</Text>
            <View style={styles.chips}>
              {[undefined, ...MEMBER_ROLES].map((r) => (
                <Chip
                  key={r ?? 'none'}
                  label={r ? ROLE_LABELS[r] : '不邀请'}
                  fill={theme.primary}
                  selected={alsoRoles[id] === r}
                  onPress={() => setAlsoRoles((roles) => ({ ...roles, [id]: r }))}
                />
              ))}
            </View>
          </View>
        );
      })}
      <TextField style={styles.input} value={name} onChangeText={setName} placeholder="称呼（如 爸爸、奶奶）" accessibilityLabel="称呼" maxLength={20} />
      <Button label="生成邀请码" onPress={() => void invite()} busy={busy} />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {made ? (
        <View testID="invitation">
          <Text style={styles.code} selectable accessibilityLabel="邀请码">
            {made.code}
          </Text>
          <Text style={styles.hint} selectable>
            {`${made.profiles.map((p) => `「${p.profile_name}」${ROLE_LABELS[p.role]}`).join('、')}，${INVITATION_HOURS}小时内有效，只能使用一次。\n链接：${made.link}`}
          </Text>
          <InvitationActions text={`邀请你加入禾岫家庭健康档案，邀请码：${made.code}，打开链接加入：${made.link}`} />
        </View>
      ) : null}
      {pending.map((invitation) => (
        <View key={invitation.id} style={styles.rowTop}>
          <Text style={styles.caption}>{`待接受：${invitation.name || '家人'} · ${ROLE_LABELS[invitation.role]}`}</Text>
          <Button label="撤回" variant="text" size="small" destructive onPress={() => onWithdraw(invitation)} style={styles.link} />
        </View>
      ))}
    </Card>
  );
}
