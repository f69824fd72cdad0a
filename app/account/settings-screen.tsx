import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { maskPhone } from '@hexiu/health-domain/account-rules';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useAuth } from '../backend/session-store';
import { showDialog } from '../shell/dialog';
import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { useQueuedWrites } from '../shell/sync-status';
import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, radii, spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { ListRow } from '../shell/ui/list-row';
import { PageHeader } from './page-header';
import { APP_VERSION, type SettingsItemId, settingsItems, userPhone } from './settings-items';

const showAbout = () => showDialog('关于禾岫', `禾岫 - 宝宝病历管理助手\n\n版本：${APP_VERSION}\n\n用心守护每一个宝贝的健康成长`, [{ text: '确定' }]);

export function SettingsScreen() {
  const styles = useStyles();
  const { user, logout } = useAuth();
  const waiting = useQueuedWrites().length;
  const router = useSafeRouter();
  const theme = useThemeColors();
  const phone = userPhone(user);
  const actions: Record<SettingsItemId, () => void> = {
    about: showAbout,
    profile: () => router.push('/account'),
    privacy: () => router.push('/privacy'),
    contact: () => router.push('/feedback'),
  };

  function handleLogout() {
    // Once logged out the route guard takes the user to "/login". What waits to be sent goes with the session.
    const message = waiting > 0 ? `还有 ${waiting} 项内容未同步，退出后会从本机清除。确定要退出登录吗？` : '确定要退出登录吗？';
    confirmDialog({ title: '退出登录', message, confirmText: '确定', onConfirm: () => logout() });
  }

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.page} showsVerticalScrollIndicator={false}>
        <PageHeader title="设置" />

        <Pressable role="button" onPress={actions.profile} style={[styles.card, styles.userCard, { backgroundColor: theme.surface }]}>
          <View style={styles.avatar}>
            <FontAwesome6 name="user" size={iconSizes.xxl} color={theme.primary} />
          </View>
          <View style={styles.userText}>
            <Text style={[styles.userName, { color: theme.text }]}>{phone ? maskPhone(phone) : '用户'}</Text>
            <Text style={[styles.userHint, { color: theme.textMuted }]}>点击编辑个人信息</Text>
          </View>
          <FontAwesome6 name="chevron-right" size={iconSizes.lg} color={theme.textMuted} />
        </Pressable>

        <View style={[styles.card, { backgroundColor: theme.surface }]}>
          {settingsItems(user).map((item, index) => (
            <ListRow
              key={item.id}
              icon={item.icon}
              title={item.title}
              subtitle={item.subtitle}
              onPress={actions[item.id]}
              style={[styles.item, index > 0 && styles.separator]}
            />
          ))}
        </View>

        <Button label="退出登录" variant="text" destructive onPress={handleLogout} style={[styles.card, styles.logout, { backgroundColor: theme.surface }]} />
      </ScrollView>
    </Screen>
  );
}

const useStyles = themedStyles((theme) => ({
  page: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl },
  card: {
    borderRadius: radii.lg,
    marginTop: spacing.lg,
    shadowColor: theme.primary,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 8,
    elevation: 1,
  },
  userCard: { flexDirection: 'row', alignItems: 'center', padding: spacing.xl },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: radii.pill,
    backgroundColor: theme.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userText: { flex: 1, marginLeft: spacing.lg },
  userName: { fontSize: fontSizes.large, fontWeight: '600' },
  userHint: { fontSize: fontSizes.small, marginTop: spacing.xs },
  item: { paddingHorizontal: spacing.lg, paddingVertical: spacing.mdPlus },
  separator: { borderTopWidth: 1, borderTopColor: theme.divider },
  logout: { alignItems: 'center', paddingVertical: spacing.lg, marginTop: spacing.xxl },
}));
