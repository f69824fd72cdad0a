import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { localDayText } from '@hexiu/health-domain/calendar';
import { isMemberRole, ROLE_LABELS } from '@hexiu/health-domain/members';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, radii, spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { IconButton } from '../shell/ui/icon-button';
import { ModalFrame } from '../shell/ui/modal-frame';
import { Pill } from '../shell/ui/pill';
import { genderCaption } from './home-model';
import { calculateAge, type Profile } from './profile';
import { ProfileAvatar } from './profile-avatar';

// A profile shared with the account shows the account's role in it; its own profiles show none.
const sharedRole = (profile: Profile) => (isMemberRole(profile.role) && profile.role !== 'owner' ? ROLE_LABELS[profile.role] : undefined);

interface ProfileChooserProps {
  visible: boolean;
  profiles: Profile[];
  current: Profile | undefined;
  onChoose(profile: Profile): void;
  onAdd(): void;
  onJoin(): void;
  onClose(): void;
}

/** The sheet that switches the current profile. */
export function ProfileChooser({ visible, profiles, current, onChoose, onAdd, onJoin, onClose }: ProfileChooserProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <ModalFrame visible={visible} placement="bottom" onRequestClose={onClose}>
      <View style={styles.sheet} role="dialog" aria-label="选择守护人">
        <View style={styles.titleRow}>
          <Text style={styles.title}>选择守护人</Text>
          <IconButton icon="xmark" label="关闭" onPress={onClose} hitSlop={10} size={iconSizes.xl} color={theme.textMuted} />
        </View>
        <ScrollView style={styles.list}>
          {profiles.map((profile, index) => {
            const chosen = current !== undefined && profile.id === current.id;
            return (
              <Pressable
                key={`${String(profile.id)}-${index}`}
                role="button"
                aria-selected={chosen}
                onPress={() => onChoose(profile)}
                style={[styles.row, chosen && styles.rowChosen]}
              >
                <ProfileAvatar
                  profile={profile}
                  size={44}
                  background={theme.primarySoft}
                  fallback={<FontAwesome6 name="user" size={iconSizes.xl} color={theme.primary} />}
                />
                <View style={styles.rowText}>
                  <Text style={styles.name}>{profile.name}</Text>
                  <Text style={styles.caption}>
                    {[genderCaption(profile.gender, profile.birth_date, localDayText()), calculateAge(profile.birth_date)].filter(Boolean).join(' · ')}
                  </Text>
                </View>
                {sharedRole(profile) ? <Pill label={sharedRole(profile)!} color={theme.primary} background={theme.primarySoft} style={styles.badge} /> : null}
                {chosen ? <FontAwesome6 name="check" size={iconSizes.lgPlus} color={theme.primary} accessibilityLabel="当前守护人" /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
        <Button label="添加新守护人" variant="secondary" icon="plus" onPress={onAdd} style={styles.add} />
        <Button label="加入家庭档案" variant="secondary" icon="user-group" onPress={onJoin} style={styles.add} />
      </View>
    </ModalFrame>
  );
}

const useStyles = themedStyles((theme) => ({
  sheet: {
    maxHeight: '70%',
    backgroundColor: theme.surfaceRaised,
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xxxl,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: theme.text },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.sm, borderRadius: radii.mdPlus },
  rowChosen: { backgroundColor: theme.background },
  rowText: { flex: 1, marginLeft: spacing.md },
  name: { fontSize: fontSizes.title, fontWeight: '600', color: theme.text },
  caption: { fontSize: fontSizes.small, color: theme.textMuted, marginTop: spacing.xxs },
  badge: { marginRight: spacing.sm },
  add: { marginTop: spacing.md, borderRadius: radii.mdPlus },
}));
