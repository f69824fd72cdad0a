import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, Text, View, type ViewStyle } from 'react-native';

import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { IconButton } from '../shell/ui/icon-button';
import { TextField } from '../shell/ui/text-field';
import { useStyles } from './ai-chat-screen-styles';
import { ChatController } from './chat-controller';
import { AnswerRow, FeatureCard, MessageRow } from './chat-messages';
import { isSendKey, type TypedKey } from './chat-model';
import { takePickedChat } from './chat-opening';
import { useScrollToEnd } from './use-scroll-to-end';

const TAB_SCREEN_EDGES = ['top', 'left', 'right'] as const;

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

export function AIChatScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  const [controller] = useState(() => new ChatController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { messages, quickQuestions, inputText, busy, streamingText, profile } = state;
  const router = useSafeRouter();
  const keyboardHeight = useKeyboardHeight();
  const scrollRef = useScrollToEnd(messages, streamingText);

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
    <Screen safeAreaEdges={TAB_SCREEN_EDGES} backgroundColor={theme.background}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title}>AI 健康助手</Text>
          <Text style={styles.subtitle}>{profile ? `关于${profile.name}的对话` : '基于守护者的病例数据智能分析'}</Text>
        </View>
        <IconButton
          icon="plus"
          label="新建会话"
          onPress={() => void controller.createNewSession()}
          size={iconSizes.lg}
          color={theme.onPrimary}
          style={[styles.roundButton, styles.newButton]}
        />
        <IconButton
          icon="clock-rotate-left"
          label="历史对话"
          onPress={() => router.push('/chat-history')}
          size={iconSizes.lg}
          color={theme.primary}
          style={[styles.roundButton, styles.historyButton]}
        />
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
              <FontAwesome6 name="trash" size={iconSizes.sm} color={theme.textMuted} />
            </Pressable>
          </View>
        ) : null}
        {messages.map((message) => (
          <MessageRow key={String(message.id)} message={message} />
        ))}
        {busy ? <AnswerRow text={streamingText} role="assistant" testID="live-answer" /> : null}
        <View style={styles.endSpace} />
      </ScrollView>

      <View style={[styles.inputBar, inputBar]}>
        <TextField
          style={styles.input}
          value={inputText}
          onChangeText={controller.setInputText}
          placeholder="输入您的问题..."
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
        {busy ? (
          <Pressable style={styles.stop} onPress={controller.stop} accessibilityRole="button" accessibilityLabel="停止">
            <FontAwesome6 name="stop" size={iconSizes.sm} color={theme.onPrimary} solid />
            <Text style={styles.stopText}>停止</Text>
          </Pressable>
        ) : (
          <IconButton
            icon="paper-plane"
            label="发送"
            onPress={send}
            disabled={!canSend}
            size={iconSizes.lg}
            color={theme.onPrimary}
            style={[styles.send, { backgroundColor: canSend ? theme.primary : theme.primarySoft }]}
          />
        )}
      </View>
    </Screen>
  );
}
