import { MEMBER_ROLES, type MemberRole, ROLE_LABELS } from '@hexiu/health-domain/members';
import { Text, View } from 'react-native';

import { useThemeColors } from '../shell/theme';
import { Button } from '../shell/ui/button';
import { Chip } from '../shell/ui/chip';
import type { Member } from './members-requests';
import { useStyles } from './members-styles';

interface MemberRowProps {
  member: Member;
  /** The reader may change roles and remove others. */
  manages: boolean;
  /** The reader is the profile's only owner, who cannot leave it without one. */
  soleOwner: boolean;
  onRole(role: MemberRole): void;
  onRemove(): void;
}

export const SOLE_OWNER_REASON = '你是唯一的管理者，先把另一位成员设为管理者才能退出';

export function MemberRow({ member, manages, soleOwner, onRole, onRemove }: MemberRowProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const leaveBlocked = member.is_me && soleOwner;
  const label = `${member.name}${member.is_me ? '（我）' : ''}`;
  return (
    <View style={styles.row} testID={`member-${member.name}`}>
      <View style={styles.rowTop}>
        <Text style={styles.name}>{label}</Text>
        {manages || member.is_me ? (
          <Button
            label={member.is_me ? '退出' : '移除'}
            variant="text"
            size="small"
            destructive
            disabled={leaveBlocked}
            onPress={onRemove}
            accessibilityLabel={member.is_me ? '退出档案' : `移除${member.name}`}
            style={styles.link}
          />
        ) : null}
      </View>
      {leaveBlocked ? <Text style={styles.caption}>{SOLE_OWNER_REASON}</Text> : null}
      {manages ? (
        <View style={styles.chips}>
          {MEMBER_ROLES.map((role) => (
            <Chip key={role} label={ROLE_LABELS[role]} fill={theme.primary} selected={member.role === role} onPress={() => onRole(role)} />
          ))}
        </View>
      ) : (
        <Text style={styles.caption}>{ROLE_LABELS[member.role]}</Text>
      )}
    </View>
  );
}
