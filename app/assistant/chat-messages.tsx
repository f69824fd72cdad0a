import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Text, View } from 'react-native';

import { useThemeColors } from '../shell/theme';
import { iconSizes } from '../shell/tokens';
import { useStyles } from './ai-chat-screen-styles';
import type { ChatMessage } from './chat-model';

export const STOPPED_MARK = '已停止生成';

/** An answer: the one streaming (with nothing yet it says it is on its way), or one of the conversation. */
export function AnswerRow({ text, role, stopped = false, testID }: { text: string; role: string; stopped?: boolean; testID: string }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const live = testID === 'live-answer';
  return (
    <View style={styles.answerRow} testID={testID}>
      <View style={[styles.avatar, styles.assistantAvatar]}>
        <FontAwesome6 name="star" size={iconSizes.md} color={theme.onPrimary} solid />
      </View>
      <View style={[styles.bubble, styles.answerBubble, role === 'assistant' && styles.assistantCorner]}>
        {live && !text ? (
          <Text style={styles.waiting}>正在回答…</Text>
        ) : (
          <Text style={styles.answerText} selectable>
            {text}
          </Text>
        )}
        {stopped ? <Text style={styles.stoppedMark}>{STOPPED_MARK}</Text> : null}
      </View>
    </View>
  );
}

export function MessageRow({ message }: { message: ChatMessage }) {
  const theme = useThemeColors();
  const styles = useStyles();
  if (message.role !== 'user') return <AnswerRow text={message.content} role={message.role} stopped={message.stopped} testID="message-answer" />;
  return (
    <View style={styles.questionRow} testID="message-question">
      <View style={[styles.avatar, styles.userAvatar]}>
        <FontAwesome6 name="user" size={iconSizes.md} color={theme.warning} solid />
      </View>
      <View style={[styles.bubble, styles.questionBubble]}>
        <Text style={styles.questionText} selectable>
          {message.content}
        </Text>
      </View>
    </View>
  );
}

// What the assistant reads: the profile's own records, and general guidance built into the service.
export function FeatureCard() {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <View style={styles.featureCard}>
      <View style={styles.featureHalf}>
        <FontAwesome6 name="chart-bar" size={iconSizes.xl} color={theme.primary} />
        <Text style={styles.featureTitle}>病历智能统计</Text>
        <Text style={styles.featureText}>用自然语言查询就诊次数、科室分布、用药情况等</Text>
      </View>
      <View style={styles.featureDivider} />
      <View style={styles.featureHalf}>
        <FontAwesome6 name="comments" size={iconSizes.xl} color={theme.primary} />
        <Text style={styles.featureTitle}>疾病健康咨询</Text>
        <Text style={styles.featureText}>结合本档案的病历与常见病护理常识作答，不能代替医生诊断</Text>
      </View>
    </View>
  );
}
