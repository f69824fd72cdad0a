import { FEEDBACK_CONTACT_MAX, FEEDBACK_MESSAGE_MAX, feedbackProblem } from '@hexiu/health-domain/feedback';
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { showDialog } from '../shell/dialog';
import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { themedStyles } from '../shell/theme';
import { fontSizes, lineHeights, spacing } from '../shell/tokens';
import { Card } from '../shell/ui/card';
import { fetchSupportContact, sendFeedback } from './account-requests';
import { FormField, PrimaryButton } from './auth-page';
import { PageHeader } from './page-header';

/** "联系我们": the operator's contact when the service names one, and a message the service keeps for the operator. */
export function FeedbackScreen() {
  const styles = useStyles();
  const router = useSafeRouter();
  const [contactLine, setContactLine] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void fetchSupportContact().then((result) => {
      if (live && result.ok) setContactLine(result.data);
    });
    return () => {
      live = false;
    };
  }, []);

  async function handleSend() {
    const problem = feedbackProblem(message, contact);
    if (problem) {
      showDialog('提示', problem);
      return;
    }
    setBusy(true);
    const sent = await sendFeedback(message.trim(), contact.trim());
    setBusy(false);
    if (!sent.ok) {
      showDialog('发送失败', sent.error);
      return;
    }
    setMessage('');
    showDialog('已收到', '感谢反馈，我们会认真阅读并尽快回复', [{ text: '确定', onPress: () => router.back() }]);
  }

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <PageHeader title="联系我们" />
        <Card style={styles.card}>
          <Text style={styles.contact}>{contactLine ? `联系方式：${contactLine}` : '在这里留言，我们会认真阅读并尽快回复。'}</Text>
          <FormField
            label="反馈内容"
            placeholder="遇到的问题或建议"
            value={message}
            onChangeText={setMessage}
            multiline
            style={styles.message}
            maxLength={FEEDBACK_MESSAGE_MAX}
            editable={!busy}
          />
          <FormField
            label="您的联系方式（选填）"
            placeholder="手机、微信或邮箱，方便我们回复"
            value={contact}
            onChangeText={setContact}
            maxLength={FEEDBACK_CONTACT_MAX}
            editable={!busy}
          />
          <PrimaryButton label={busy ? '发送中...' : '发送'} busy={busy} onPress={handleSend} />
        </Card>
      </ScrollView>
    </Screen>
  );
}

const useStyles = themedStyles((theme) => ({
  page: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl },
  card: { marginTop: spacing.lg, gap: spacing.sm },
  message: { minHeight: 120, textAlignVertical: 'top' },
  contact: { fontSize: fontSizes.body, color: theme.primary, lineHeight: lineHeights.body, marginBottom: spacing.sm },
}));
