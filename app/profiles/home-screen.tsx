import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { allergiesOf } from '@hexiu/health-domain/allergies';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { useAuth } from '../backend/session-store';
import { CareSection } from '../care/care-section';
import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { IconButton } from '../shell/ui/icon-button';
import { Pill } from '../shell/ui/pill';
import { useRefetchOnFocus } from '../shell/use-refetch-on-focus';
import { greeting, relationshipCaption, severityPill, visitDayCaption } from './home-model';
import { useStyles } from './home-screen-styles';
import { calculateAge, canEditProfile, type Profile } from './profile';
import { ProfileAvatar } from './profile-avatar';
import { ProfileChooser } from './profile-chooser';
import { chooseProfile, useCurrentProfile, useRecentRecords } from './profile-queries';

export function HomeScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const router = useSafeRouter();
  const { logout } = useAuth();
  const profileQuery = useCurrentProfile();
  // Refused (401 included) or unreachable: the welcome state, which hides whatever records were shown.
  const loaded = profileQuery.isError ? undefined : profileQuery.data;
  const profiles = loaded?.profiles ?? [];
  const current = loaded?.current;
  const recentQuery = useRecentRecords(current?.id);
  // The profiles are real even when their records fail: the welcome state there would invite a duplicate profile.
  const records = recentQuery.isError ? [] : (recentQuery.data ?? []);
  const [refreshing, setRefreshing] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const refetchAll = () => Promise.all([profileQuery.refetch(), current ? recentQuery.refetch() : undefined]);
  useRefetchOnFocus(refetchAll);

  async function handleRefresh() {
    setRefreshing(true);
    await refetchAll();
    setRefreshing(false);
  }

  async function handleBabyChange(profile: Profile) {
    await chooseProfile(profile);
    setChooserOpen(false);
  }

  function handleLogout() {
    confirmDialog({
      title: '退出登录',
      message: '确定要退出登录吗？',
      confirmText: '退出',
      onConfirm: async () => {
        await logout();
        router.replace('/login');
      },
    });
  }

  function leaveChooserFor(path: '/edit-baby' | '/join') {
    setChooserOpen(false);
    router.push(path);
  }

  if (profileQuery.isPending || recentQuery.isLoading) {
    return (
      <Screen>
        <View style={styles.centred}>
          <Text style={styles.loading}>加载中...</Text>
        </View>
      </Screen>
    );
  }

  if (!current) {
    return (
      <Screen>
        <View style={styles.centred}>
          <View style={styles.welcomeIcon}>
            <FontAwesome6 name="heart-pulse" size={iconSizes.avatar} color={theme.primary} />
          </View>
          <Text style={styles.welcomeTitle} role="heading">
            欢迎使用禾岫
          </Text>
          <Text style={styles.welcomeLine}>请先添加守护人信息，开始记录健康历程</Text>
          <Button label="添加守护人" onPress={() => router.push('/edit-baby')} style={styles.welcomeButton} />
          <Button label="加入家庭档案" variant="text" onPress={() => router.push('/join')} style={styles.logoutButton} />
          <Button label="退出登录" variant="text" size="small" onPress={handleLogout} style={styles.logoutButton} textStyle={styles.logoutText} />
        </View>
      </Screen>
    );
  }

  const name = current.name ?? '';
  const allergies = allergiesOf(current.allergies);
  const editable = canEditProfile(current);
  return (
    <Screen safeAreaEdges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.page}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor={theme.primary} colors={[theme.primary]} />}
      >
        <View style={styles.header}>
          <View>
            <Text style={styles.greeting}>{greeting(new Date().getHours())}</Text>
            <Text style={styles.appName}>禾岫</Text>
          </View>
          <View style={styles.headerRight}>
            <Pressable role="button" accessibilityLabel={`切换守护人，当前：${name}`} onPress={() => setChooserOpen(true)} style={styles.chip}>
              <ProfileAvatar profile={current} size={28} background={theme.primary} fallback={<Text style={styles.monogram}>{[...name][0] ?? ''}</Text>} />
              <Text style={styles.chipName} numberOfLines={1}>
                {name}
              </Text>
              <FontAwesome6 name="chevron-down" size={iconSizes.sm} color={theme.textMuted} />
            </Pressable>
            <IconButton icon="gear" label="设置" onPress={() => router.push('/settings')} style={styles.gear} size={iconSizes.xl} color={theme.primary} />
          </View>
        </View>

        <View style={styles.profileCard}>
          <ProfileAvatar
            profile={current}
            size={64}
            background={theme.onPrimaryVeil}
            fallback={<FontAwesome6 name="user" size={iconSizes.xxlPlus} color={theme.onPrimary} />}
          />
          <View style={styles.profileText}>
            <Text style={styles.profileName} numberOfLines={1}>
              {name}
            </Text>
            <View style={styles.profileMeta}>
              {relationshipCaption(current.relationship) ? (
                <>
                  <Text style={styles.profileMetaText}>{relationshipCaption(current.relationship)}</Text>
                  <View style={styles.dot} />
                </>
              ) : null}
              <Text style={styles.profileMetaText}>{calculateAge(current.birth_date)}</Text>
            </View>
            {allergies.length > 0 ? (
              <View style={styles.allergyRow} testID="profile-allergies">
                <FontAwesome6 name="triangle-exclamation" size={iconSizes.xs} color={theme.onPrimary} />
                <Text style={styles.allergyText} numberOfLines={1}>
                  过敏：{allergies.join('、')}
                </Text>
              </View>
            ) : null}
          </View>
          <View style={styles.profileButtons}>
            {editable ? (
              <Pressable role="button" onPress={() => router.push('/edit-baby', { babyId: current.id })} style={styles.editPill}>
                <FontAwesome6 name="pen" size={iconSizes.sm} color={theme.onPrimary} />
                <Text style={styles.editText}>修改</Text>
              </Pressable>
            ) : null}
            <Pressable role="button" onPress={() => router.push('/members', { babyId: String(current.id) })} style={styles.editPill}>
              <FontAwesome6 name="user-group" size={iconSizes.sm} color={theme.onPrimary} />
              <Text style={styles.editText}>家庭成员</Text>
            </Pressable>
          </View>
        </View>

        <View style={styles.actions}>
          {editable ? (
            <Pressable role="button" onPress={() => router.push('/add-record', { babyId: current.id })} style={styles.actionCard}>
              <FontAwesome6 name="file-medical" size={iconSizes.xxl} color={theme.primary} />
              <Text style={styles.actionTitle}>添加病历</Text>
              <Text style={styles.actionCaption}>拍照识别</Text>
            </Pressable>
          ) : null}
          <Pressable role="button" onPress={() => router.push('/statistics')} style={styles.actionCard}>
            <FontAwesome6 name="chart-pie" size={iconSizes.xxl} color={theme.primary} />
            <Text style={styles.actionTitle}>统计</Text>
            <Text style={styles.actionCaption}>健康数据</Text>
          </Pressable>
          <Pressable role="button" onPress={() => router.push('/doctor-summary', { babyId: current.id })} style={styles.actionCard}>
            <FontAwesome6 name="file-pdf" size={iconSizes.xxl} color={theme.primary} />
            <Text style={styles.actionTitle}>生成就诊摘要</Text>
            <Text style={styles.actionCaption}>给医生看</Text>
          </Pressable>
        </View>

        <CareSection profileId={current.id} birthDate={current.birth_date} />

        <View style={styles.sectionRow}>
          <Text style={styles.sectionTitle}>最近就诊</Text>
          {records.length > 0 ? (
            <Pressable role="button" onPress={() => router.push('/records')} style={styles.viewAll}>
              <Text style={styles.viewAllText}>查看全部</Text>
              <FontAwesome6 name="chevron-right" size={iconSizes.sm} color={theme.primary} />
            </Pressable>
          ) : null}
        </View>

        {records.length === 0 ? (
          <View style={styles.emptyCard}>
            <FontAwesome6 name="clipboard" size={iconSizes.avatar} color={theme.primarySoft} />
            <Text style={styles.emptyTitle}>暂无就诊记录</Text>
            <Text style={styles.emptyHint}>点击“添加病历”开始记录</Text>
          </View>
        ) : (
          records.map((record, index) => {
            const pill = severityPill(record.severity);
            return (
              <Pressable
                key={`${String(record.id)}-${index}`}
                role="button"
                onPress={() => router.push('/record-detail', { id: record.id })}
                style={styles.recordCard}
              >
                <View style={styles.recordText}>
                  <Text style={styles.diagnosis} numberOfLines={1}>
                    {record.diagnosis || '未填写诊断'}
                  </Text>
                  <View style={styles.recordMeta}>
                    {record.hospital ? (
                      <>
                        <FontAwesome6 name="hospital" size={iconSizes.xs} color={theme.textMuted} />
                        <Text style={styles.recordMetaText} numberOfLines={1}>
                          {record.hospital}
                        </Text>
                      </>
                    ) : null}
                    <Text style={styles.recordDate} numberOfLines={1}>
                      {visitDayCaption(record.visit_date)}
                    </Text>
                  </View>
                </View>
                {pill ? <Pill label={pill.label} color={theme[pill.color]} background={theme[pill.background]} style={styles.pill} /> : null}
              </Pressable>
            );
          })
        )}
      </ScrollView>

      <ProfileChooser
        visible={chooserOpen}
        profiles={profiles}
        current={current}
        onChoose={(profile) => void handleBabyChange(profile)}
        onAdd={() => leaveChooserFor('/edit-baby')}
        onJoin={() => leaveChooserFor('/join')}
        onClose={() => setChooserOpen(false)}
      />
    </Screen>
  );
}
