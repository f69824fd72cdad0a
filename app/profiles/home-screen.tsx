import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../backend/session-store';
import { showDialog } from '../shell/dialog';
import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { COLORS } from '../shell/theme';
import { loadCurrentProfile } from './current-profile';
import { visitDayCaption, greeting, relationshipCaption, severityPill, type RecentRecord } from './home-model';
import { calculateAge, saveSelectedBabyId, type Profile } from './profile';
import { ProfileAvatar } from './profile-avatar';
import { ProfileChooser } from './profile-chooser';
import { fetchRecentRecords } from './profile-requests';

const TEXT = '#2D5A4A';

export function HomeScreen() {
  const router = useSafeRouter();
  const { logout } = useAuth();
  const [profiles, setProfiles] = useState<Profile[]>([]);
  const [current, setCurrent] = useState<Profile | undefined>(undefined);
  const [records, setRecords] = useState<RecentRecord[]>([]);
  const [firstLoadPending, setFirstLoadPending] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);

  const fullLoad = useCallback(async () => {
    try {
      const loaded = await loadCurrentProfile();
      if (!loaded.ok) {
        // Refused (401 included) or unreachable: the welcome state, which hides whatever records were shown.
        // Only no reply at all is worth a log line; a refusal is the signed-out state.
        if (loaded.status === undefined) console.error('获取数据失败:', loaded.error);
        setProfiles([]);
        setCurrent(undefined);
        return;
      }
      setProfiles(loaded.data.profiles);
      const chosen = loaded.data.current;
      setCurrent(chosen);
      if (!chosen) {
        setRecords([]);
        return;
      }
      try {
        setRecords(await fetchRecentRecords(chosen.id));
      } catch (error) {
        // The profiles are real: the welcome state here would invite a duplicate profile.
        console.error('获取数据失败:', error);
        setRecords([]);
      }
    } catch (error) {
      console.error('获取数据失败:', error);
      setProfiles([]);
      setCurrent(undefined);
      setRecords([]);
    } finally {
      setFirstLoadPending(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void fullLoad();
    }, [fullLoad]),
  );

  async function handleRefresh() {
    setRefreshing(true);
    await fullLoad();
    setRefreshing(false);
  }

  async function handleBabyChange(profile: Profile) {
    setCurrent(profile);
    await saveSelectedBabyId(profile.id);
    setChooserOpen(false);
    try {
      setRecords(await fetchRecentRecords(profile.id));
    } catch (error) {
      console.error('获取就诊记录失败:', error);
      setRecords([]);
    }
  }

  function handleLogout() {
    showDialog('退出登录', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '退出',
        style: 'destructive',
        onPress: async () => {
          await logout();
          router.replace('/login');
        },
      },
    ]);
  }

  function handleAddFromChooser() {
    setChooserOpen(false);
    router.push('/edit-baby');
  }

  if (firstLoadPending) {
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
            <FontAwesome6 name="heart-pulse" size={44} color={COLORS.primary} />
          </View>
          <Text style={styles.welcomeTitle} role="heading">
            欢迎使用禾岫
          </Text>
          <Text style={styles.welcomeLine}>请先添加守护人信息，开始记录健康历程</Text>
          <Pressable role="button" onPress={() => router.push('/edit-baby')} style={styles.welcomeButton}>
            <Text style={styles.welcomeButtonText}>添加守护人</Text>
          </Pressable>
          <Pressable role="button" onPress={handleLogout} style={styles.logoutButton}>
            <Text style={styles.logoutText}>退出登录</Text>
          </Pressable>
        </View>
      </Screen>
    );
  }

  const name = current.name ?? '';
  return (
    <Screen safeAreaEdges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.page}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor={COLORS.primary} colors={[COLORS.primary]} />
        }
      >
        <View style={styles.header}>
          <View>
            <Text style={styles.greeting}>{greeting(new Date().getHours())}</Text>
            <Text style={styles.appName}>禾岫</Text>
          </View>
          <View style={styles.headerRight}>
            <Pressable
              role="button"
              accessibilityLabel={`切换守护人，当前：${name}`}
              onPress={() => setChooserOpen(true)}
              style={styles.chip}
            >
              <ProfileAvatar
                uri={current.avatar_url}
                size={28}
                background={COLORS.primary}
                fallback={<Text style={styles.monogram}>{[...name][0] ?? ''}</Text>}
              />
              <Text style={styles.chipName} numberOfLines={1}>
                {name}
              </Text>
              <FontAwesome6 name="chevron-down" size={12} color={COLORS.muted} />
            </Pressable>
            <Pressable role="button" accessibilityLabel="设置" onPress={() => router.push('/settings')} style={styles.gear}>
              <FontAwesome6 name="gear" size={20} color={COLORS.primary} />
            </Pressable>
          </View>
        </View>

        <View style={styles.profileCard}>
          <ProfileAvatar
            uri={current.avatar_url}
            size={64}
            background="rgba(255, 255, 255, 0.25)"
            fallback={<FontAwesome6 name="user" size={28} color="#FFFFFF" />}
          />
          <View style={styles.profileText}>
            <Text style={styles.profileName} numberOfLines={1}>
              {name}
            </Text>
            <View style={styles.profileMeta}>
              <Text style={styles.profileMetaText}>{relationshipCaption(current.relationship)}</Text>
              <View style={styles.dot} />
              <Text style={styles.profileMetaText}>{calculateAge(current.birth_date)}</Text>
            </View>
          </View>
          <Pressable
            role="button"
            onPress={() => router.push('/edit-baby', { babyId: current.id })}
            style={styles.editPill}
          >
            <FontAwesome6 name="pen" size={12} color="#FFFFFF" />
            <Text style={styles.editText}>修改</Text>
          </Pressable>
        </View>

        <View style={styles.actions}>
          <Pressable
            role="button"
            onPress={() => router.push('/add-record', { babyId: current.id })}
            style={styles.actionCard}
          >
            <FontAwesome6 name="file-medical" size={26} color={COLORS.primary} />
            <Text style={styles.actionTitle}>添加病历</Text>
            <Text style={styles.actionCaption}>拍照识别</Text>
          </Pressable>
          <Pressable role="button" onPress={() => router.push('/statistics')} style={styles.actionCard}>
            <FontAwesome6 name="chart-pie" size={26} color={COLORS.primary} />
            <Text style={styles.actionTitle}>统计</Text>
            <Text style={styles.actionCaption}>健康数据</Text>
          </Pressable>
        </View>

        <View style={styles.sectionRow}>
          <Text style={styles.sectionTitle}>最近就诊</Text>
          {records.length > 0 ? (
            <Pressable role="button" onPress={() => router.push('/records')} style={styles.viewAll}>
              <Text style={styles.viewAllText}>查看全部</Text>
              <FontAwesome6 name="chevron-right" size={12} color={COLORS.primary} />
            </Pressable>
          ) : null}
        </View>

        {records.length === 0 ? (
          <View style={styles.emptyCard}>
            <FontAwesome6 name="clipboard" size={44} color={COLORS.paleGreen} />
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
                        <FontAwesome6 name="hospital" size={11} color={COLORS.muted} />
                        <Text style={styles.recordMetaText} numberOfLines={1}>
                          {record.hospital}
                        </Text>
                      </>
                    ) : null}
                    <Text style={styles.recordMetaText}>{visitDayCaption(record.visit_date)}</Text>
                  </View>
                </View>
                {pill ? (
                  <View style={[styles.pill, { backgroundColor: pill.background }]}>
                    <Text style={[styles.pillText, { color: pill.color }]}>{pill.label}</Text>
                  </View>
                ) : null}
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
        onAdd={handleAddFromChooser}
        onClose={() => setChooserOpen(false)}
      />
    </Screen>
  );
}

const card = {
  backgroundColor: '#FFFFFF',
  borderRadius: 18,
  shadowColor: COLORS.primary,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.08,
  shadowRadius: 10,
  elevation: 2,
} as const;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: COLORS.page },
  loading: { fontSize: 15, color: COLORS.muted },
  welcomeIcon: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: COLORS.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcomeTitle: { fontSize: 24, fontWeight: '700', color: TEXT, marginTop: 24 },
  welcomeLine: { fontSize: 15, color: COLORS.muted, marginTop: 10, textAlign: 'center', lineHeight: 22 },
  welcomeButton: { marginTop: 32, backgroundColor: COLORS.primary, borderRadius: 28, paddingHorizontal: 40, paddingVertical: 14 },
  welcomeButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  logoutButton: { marginTop: 16, padding: 10 },
  logoutText: { color: '#A0A0A0', fontSize: 14 },
  page: { paddingHorizontal: 20, paddingBottom: 32, backgroundColor: COLORS.page, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 12, paddingBottom: 20 },
  greeting: { fontSize: 14, color: COLORS.muted },
  appName: { fontSize: 30, fontWeight: '800', color: TEXT, marginTop: 2 },
  headerRight: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 12 },
  chip: {
    ...card,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingLeft: 4,
    paddingRight: 10,
    paddingVertical: 4,
    flexShrink: 1,
  },
  monogram: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  chipName: { fontSize: 14, fontWeight: '600', color: TEXT, marginHorizontal: 6, maxWidth: 96 },
  gear: { ...card, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  profileCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.primary,
    borderRadius: 22,
    padding: 20,
  },
  profileText: { flex: 1, marginLeft: 16 },
  profileName: { fontSize: 22, fontWeight: '700', color: '#FFFFFF' },
  profileMeta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  profileMetaText: { fontSize: 14, color: 'rgba(255, 255, 255, 0.9)' },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.8)', marginHorizontal: 8 },
  editPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  editText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', marginLeft: 5 },
  actions: { flexDirection: 'row', gap: 14, marginTop: 18 },
  actionCard: { ...card, flex: 1, alignItems: 'center', paddingVertical: 20 },
  actionTitle: { fontSize: 16, fontWeight: '700', color: TEXT, marginTop: 10 },
  actionCaption: { fontSize: 12, color: COLORS.muted, marginTop: 4 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 28, marginBottom: 12 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: TEXT },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  viewAllText: { fontSize: 14, color: COLORS.primary },
  emptyCard: { ...card, alignItems: 'center', paddingVertical: 36 },
  emptyTitle: { fontSize: 16, color: TEXT, marginTop: 14, fontWeight: '600' },
  emptyHint: { fontSize: 13, color: COLORS.muted, marginTop: 6 },
  recordCard: { ...card, flexDirection: 'row', alignItems: 'center', padding: 16, marginBottom: 12 },
  recordText: { flex: 1 },
  diagnosis: { fontSize: 16, fontWeight: '600', color: TEXT },
  recordMeta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  recordMetaText: { fontSize: 13, color: COLORS.muted, flexShrink: 1 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginLeft: 12 },
  pillText: { fontSize: 12, fontWeight: '600' },
});
