import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeRouter } from '../shell/safe-router';
import { takePickedChat } from './chat-opening';
import { Screen } from '../shell/screen';
import { COLORS } from '../shell/theme';
import { ChatController } from './chat-controller';
import { isSendKey, type ChatMessage, type TypedKey } from './chat-model';
import { useScrollToEnd } from './use-scroll-to-end';
import { palette } from '../shell/tokens';
import { confirmDialog } from '../shell/ui/confirm-dialog';

const TAB_SCREEN_EDGES = ['top', 'left', 'right'] as const;
const ANSWER_TEXT = palette.pine;
const INPUT_MIN_HEIGHT = 40;
const INPUT_MAX_HEIGHT = 128;

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function Spinner() {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <FontAwesome6 name="spinner" size={16} color={palette.white} />
    </Animated.View>
  );
}

function AnswerRow({ text, role, testID }: { text: string; role: string; testID: string }) {
  return (
    <View style={styles.answerRow} testID={testID}>
      <View style={[styles.avatar, styles.assistantAvatar]}>
        <FontAwesome6 name="star" size={14} color={palette.white} solid />
      </View>
      <View style={[styles.bubble, styles.answerBubble, role === 'assistant' && styles.assistantCorner]}>
        <Text style={styles.answerText} selectable>
          {text}
        </Text>
      </View>
    </View>
  );
}

function MessageRow({ message }: { message: ChatMessage }) {
  if (message.role !== 'user') return <AnswerRow text={message.content} role={message.role} testID="message-answer" />;
  return (
    <View style={styles.questionRow} testID="message-question">
      <View style={[styles.avatar, styles.userAvatar]}>
        <FontAwesome6 name="user" size={14} color={palette.orangeDeep} solid />
      </View>
      <View style={[styles.bubble, styles.questionBubble]}>
        <Text style={styles.questionText} selectable>
          {message.content}
        </Text>
      </View>
    </View>
  );
}

function FeatureCard() {
  return (
    <View style={styles.featureCard}>
      <View style={styles.featureHalf}>
        <FontAwesome6 name="chart-bar" size={20} color={COLORS.primary} />
        <Text style={styles.featureTitle}>病历智能统计</Text>
        <Text style={styles.featureText}>用自然语言查询就诊次数、科室分布、用药情况等</Text>
      </View>
      <View style={styles.featureDivider} />
      <View style={styles.featureHalf}>
        <FontAwesome6 name="comments" size={20} color={COLORS.primary} />
        <Text style={styles.featureTitle}>疾病健康咨询</Text>
        <Text style={styles.featureText}>结合百度医典与私有病历，进行疾病咨询</Text>
      </View>
    </View>
  );
}

export function AIChatScreen() {
  const [controller] = useState(() => new ChatController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { messages, quickQuestions, inputText, busy, streamingText } = state;
  const router = useSafeRouter();
  const keyboardHeight = useKeyboardHeight();
  const scrollRef = useScrollToEnd(messages, streamingText);
  // The field grows with its text up to its highest, then scrolls inside.
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);

  useFocusEffect(
    useCallback(() => {
      const picked = takePickedChat();
      void (picked ? controller.openSession(picked) : controller.loadCurrentSession());
      void controller.loadQuickQuestions();
    }, [controller]),
  );

  function confirmClear() {
    confirmDialog({
      title: '确认清空',
      message: '确定要清空当前对话并创建新会话吗？',
      confirmText: '清空',
      onConfirm: () => controller.createNewSession(),
    });
  }

  const canSend = inputText.trim() !== '' && !busy;
  const send = () => {
    if (canSend) void controller.sendMessage(inputText);
  };
  const inputBar: ViewStyle = { bottom: keyboardHeight };

  return (
    <Screen safeAreaEdges={TAB_SCREEN_EDGES} backgroundColor={COLORS.page}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title}>AI 健康助手</Text>
          <Text style={styles.subtitle}>基于守护者的病例数据智能分析</Text>
        </View>
        <Pressable
          style={[styles.roundButton, styles.newButton]}
          onPress={() => void controller.createNewSession()}
          accessibilityRole="button"
          accessibilityLabel="新建会话"
        >
          <FontAwesome6 name="plus" size={16} color={palette.white} />
        </Pressable>
        <Pressable
          style={[styles.roundButton, styles.historyButton]}
          onPress={() => router.push('/chat-history')}
          accessibilityRole="button"
          accessibilityLabel="历史对话"
        >
          <FontAwesome6 name="clock-rotate-left" size={16} color={COLORS.primary} />
        </Pressable>
      </View>

      <ScrollView ref={scrollRef} style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <FeatureCard />
        <Text style={styles.sectionTitle}>常见问题</Text>
        <View style={styles.chips}>
          {quickQuestions.map((question, index) => (
            <Pressable key={`${index}-${question}`} style={styles.chip} onPress={() => void controller.sendMessage(question)} accessibilityRole="button">
              <Text style={styles.chipText}>{question}</Text>
            </Pressable>
          ))}
        </View>

        {messages.length > 0 ? (
          <View style={styles.conversationHeader}>
            <Text style={styles.sectionTitle}>对话记录</Text>
            <Pressable style={styles.clear} onPress={confirmClear} accessibilityRole="button">
              <Text style={styles.clearText}>清空</Text>
              <FontAwesome6 name="trash" size={12} color={COLORS.muted} />
            </Pressable>
          </View>
        ) : null}
        {messages.map((message) => (
          <MessageRow key={String(message.id)} message={message} />
        ))}
        {streamingText ? <AnswerRow text={streamingText} role="assistant" testID="live-answer" /> : null}
        <View style={styles.endSpace} />
      </ScrollView>

      <View style={[styles.inputBar, inputBar]}>
        <TextInput
          style={[styles.input, { height: Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, inputHeight)) }]}
          onContentSizeChange={(event) => setInputHeight(event.nativeEvent.contentSize.height)}
          value={inputText}
          onChangeText={controller.setInputText}
          placeholder="输入您的问题..."
          placeholderTextColor={COLORS.muted}
          multiline
          editable={!busy}
          // A phone's keyboard shows a send key that sends; in the browser Enter does, Shift+Enter breaks the line.
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={send}
          onKeyPress={(event) => {
            if (Platform.OS !== 'web' || !isSendKey(event.nativeEvent as TypedKey)) return;
            event.preventDefault();
            send();
          }}
        />
        <Pressable
          style={[styles.send, { backgroundColor: canSend ? COLORS.primary : COLORS.paleGreen }]}
          disabled={!canSend}
          onPress={send}
          accessibilityRole="button"
          accessibilityLabel="发送"
          accessibilityState={{ disabled: !canSend, busy }}
        >
          {busy ? <Spinner /> : <FontAwesome6 name="paper-plane" size={16} color={palette.white} />}
        </Pressable>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 12, gap: 10 },
  headerText: { flex: 1 },
  title: { fontSize: 24, fontWeight: '700', color: COLORS.primary },
  subtitle: { fontSize: 13, color: COLORS.muted, marginTop: 2 },
  roundButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  newButton: { backgroundColor: COLORS.primary },
  historyButton: { backgroundColor: palette.white, borderWidth: 1, borderColor: COLORS.paleGreen },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 16, paddingTop: 4 },
  featureCard: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderRadius: 18,
    paddingVertical: 16,
    shadowColor: COLORS.primary,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 2,
  },
  featureHalf: { flex: 1, paddingHorizontal: 14, gap: 6 },
  featureDivider: { width: StyleSheet.hairlineWidth, backgroundColor: COLORS.paleGreen },
  featureTitle: { fontSize: 15, fontWeight: '600', color: ANSWER_TEXT },
  featureText: { fontSize: 12, lineHeight: 17, color: COLORS.muted },
  sectionTitle: { fontSize: 15, fontWeight: '600', color: ANSWER_TEXT, marginTop: 20, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.white, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8, borderWidth: 1, borderColor: COLORS.paleGreen },
  chipText: { fontSize: 13, color: COLORS.primary },
  conversationHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 20, marginBottom: 10, paddingVertical: 4, paddingLeft: 8 },
  clearText: { fontSize: 13, color: COLORS.muted },
  questionRow: { flexDirection: 'row-reverse', alignItems: 'flex-start', marginBottom: 14, gap: 8 },
  answerRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 14, gap: 8 },
  avatar: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  userAvatar: { backgroundColor: palette.apricot },
  assistantAvatar: { backgroundColor: COLORS.primary },
  bubble: { maxWidth: '82%', borderRadius: 20, paddingHorizontal: 14, paddingVertical: 10, flexShrink: 1 },
  questionBubble: { backgroundColor: COLORS.primary, borderBottomRightRadius: 6 },
  answerBubble: { backgroundColor: palette.white },
  assistantCorner: { borderBottomLeftRadius: 6 },
  questionText: { fontSize: 15, lineHeight: 22, color: palette.white },
  answerText: { fontSize: 15, lineHeight: 22, color: ANSWER_TEXT },
  endSpace: { height: 120 },
  inputBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.paleGreen,
  },
  input: {
    flex: 1,
    backgroundColor: COLORS.page,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
    color: ANSWER_TEXT,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
