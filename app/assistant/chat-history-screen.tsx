import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { loadCurrentProfile } from '../profiles/current-profile';
import type { Profile } from '../profiles/profile';
import { showDialog } from '../shell/dialog';
import { useGoBackTo } from '../shell/go-back';
import { Screen } from '../shell/screen';
import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, radii, spacing } from '../shell/tokens';
import { BackButton } from '../shell/ui/back-button';
import { Chip } from '../shell/ui/chip';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { IconButton } from '../shell/ui/icon-button';
import { requestSessions, sessionAgeCaption } from './chat-history';
import type { ChatSessionSummary } from './chat-model';
import { openInChat } from './chat-opening';
import { answered, deleteSession as requestDeleteSession } from './chat-requests';

// The current profile's conversations first; "全部成员" shows everyone's.
function useHistoryScope(): { current: Profile | undefined | null; all: boolean; setAll(all: boolean): void } {
  // null while the current profile is being found out.
  const [current, setCurrent] = useState<Profile | undefined | null>(null);
  const [all, setAll] = useState(false);
  useEffect(() => {
    let live = true;
    void loadCurrentProfile().then((loaded) => {
      if (live) setCurrent(loaded.ok ? loaded.data.current : undefined);
    });
    return () => {
      live = false;
    };
  }, []);
  return { current, all: all || current === undefined, setAll };
}

export function ChatHistoryScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const [sessions, setSessions] = useState<ChatSessionSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const backToChat = useGoBackTo('/ai');
  const { current, all, setAll } = useHistoryScope();
  const profileId = current && !all ? String(current.id) : undefined;

  const loadSessions = useCallback(async () => {
    if (current === null) return;
    setLoading(true);
    try {
      const list = await requestSessions(profileId);
      if (list.ok) setSessions(list.data);
    } catch (error) {
      console.error('加载会话列表失败:', error);
      showDialog('错误', '加载会话列表失败');
    } finally {
      setLoading(false);
    }
  }, [current, profileId]);

  useFocusEffect(
    useCallback(() => {
      void loadSessions();
    }, [loadSessions]),
  );

  // The chat beneath takes the conversation rather than a second chat opening over this list.
  function openSession(id: string) {
    openInChat(id);
    backToChat();
  }

  function deleteSession(id: string) {
    confirmDialog({
      title: '确认删除',
      message: '确定要删除这个会话吗？',
      confirmText: '删除',
      onConfirm: async () => {
        try {
          if (!answered(await requestDeleteSession(id)).ok) return;
          setSessions((list) => list.filter((session) => session.id !== id));
          showDialog('成功', '会话已删除');
        } catch (error) {
          console.error('删除会话失败:', error);
          showDialog('错误', '删除会话失败');
        }
      },
    });
  }

  let body;
  if (loading) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.muted}>加载中...</Text>
      </View>
    );
  } else if (sessions.length === 0) {
    body = (
      <View style={styles.centred}>
        <FontAwesome6 name="comments" size={iconSizes.jumbo} color={theme.border} />
        <Text style={styles.emptyText}>暂无历史对话</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={sessions}
        keyExtractor={(session) => String(session.id)}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <Pressable style={styles.card} onPress={() => openSession(item.id)} testID="session-card">
            <View style={styles.cardText}>
              <Text style={styles.title} numberOfLines={1}>
                {item.title}
              </Text>
              <View style={styles.meta}>
                {item.baby_name ? <Text style={styles.whose}>{item.baby_name}</Text> : null}
                <FontAwesome6 name="clock" size={iconSizes.xs} color={theme.textMuted} />
                <Text style={styles.metaText}>{sessionAgeCaption(item.updated_at)}</Text>
                <View style={styles.dot} />
                <FontAwesome6 name="comments" size={iconSizes.xs} color={theme.textMuted} />
                <Text style={styles.metaText}>{`${item.turn_count} 轮对话`}</Text>
              </View>
            </View>
            <IconButton
              icon="trash"
              label="删除会话"
              onPress={() => deleteSession(item.id)}
              hitSlop={8}
              size={iconSizes.lg}
              color={theme.dangerBright}
              style={styles.delete}
            />
          </Pressable>
        )}
      />
    );
  }

  return (
    <Screen backgroundColor={theme.background}>
      <View style={styles.header}>
        <BackButton icon="chevron-left" style={styles.back} />
        <Text style={styles.heading}>历史对话</Text>
        <Text style={styles.muted}>{all ? '查看所有对话记录' : `${current?.name ?? ''}的对话记录`}</Text>
        {current ? (
          <View style={styles.scopes}>
            <Chip label={current.name} selected={!all} fill={theme.primary} onPress={() => setAll(false)} />
            <Chip label="全部成员" selected={all} fill={theme.primary} onPress={() => setAll(true)} />
          </View>
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const useStyles = themedStyles((theme) => ({
  header: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.md },
  back: { marginLeft: -spacing.smPlus },
  heading: { fontSize: fontSizes.display, fontWeight: '700', color: theme.primary, marginBottom: spacing.xs },
  muted: { fontSize: fontSizes.body, color: theme.textMuted },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, paddingBottom: spacing.jumbo },
  emptyText: { fontSize: fontSizes.title, color: theme.textMuted },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    shadowColor: theme.primary,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 2,
  },
  cardText: { flex: 1, marginRight: spacing.md },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: theme.text, marginBottom: spacing.xsPlus },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  metaText: { fontSize: fontSizes.caption, color: theme.textMuted },
  whose: { fontSize: fontSizes.caption, color: theme.primary, fontWeight: '600', marginRight: spacing.xsPlus },
  scopes: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  dot: { width: 3, height: 3, borderRadius: radii.pill, backgroundColor: theme.textMuted, marginHorizontal: spacing.xsPlus },
  delete: { width: 36, height: 36, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.dangerSoft },
}));
