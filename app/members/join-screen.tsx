import { normaliseInvitationCode, ROLE_DESCRIPTIONS, ROLE_LABELS } from '@hexiu/health-domain/members';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { saveSelectedBabyId } from '../profiles/profile';
import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { Button } from '../shell/ui/button';
import { Card } from '../shell/ui/card';
import { TextField } from '../shell/ui/text-field';
import { acceptInvitation, type InvitationPreview, previewInvitation } from './members-requests';
import { useStyles } from './members-styles';
import { PageHeader } from './page-header';
import { forgetInvitationCode, pendingInvitationCode } from './pending-invitation';

/** "加入家庭档案": the code typed or brought by the link, who invites to what, then accepting. */
export function JoinScreen() {
  const theme = useThemeColors();
  const styles = useStyles();
  // The invitation link carries the code as a plain query, not as a packed payload.
  const { code: linked } = useLocalSearchParams<{ code?: string }>();
  const router = useSafeRouter();
  const [code, setCode] = useState(() => (typeof linked === 'string' ? linked : (pendingInvitationCode() ?? '')));
  const [preview, setPreview] = useState<InvitationPreview | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function look() {
    const typed = normaliseInvitationCode(code);
    if (!typed) return setError('请输入8位邀请码');
    setBusy(true);
    const result = await previewInvitation(typed);
    setBusy(false);
    setError(result.ok ? '' : result.error);
    setPreview(result.ok ? result.data : null);
  }

  async function accept() {
    setBusy(true);
    const result = await acceptInvitation(normaliseInvitationCode(code) ?? '');
    setBusy(false);
    if (!result.ok) return setError(result.error);
    forgetInvitationCode();
    await saveSelectedBabyId(result.data.baby_id);
    router.replace('/');
  }

  return (
    <Screen backgroundColor={theme.background}>
      <ScrollView contentContainerStyle={styles.content}>
        <PageHeader title="加入家庭档案" />
        <Card title="邀请码">
          <TextField
            style={styles.input}
            value={code}
            onChangeText={(text) => {
              setCode(text);
              setPreview(null);
            }}
            placeholder="8位邀请码"
            accessibilityLabel="邀请码"
            autoCapitalize="characters"
            autoCorrect={false}
          />
          {preview ? null : <Button label="查看邀请" onPress={() => void look()} busy={busy} />}
          {error ? <Text style={styles.error}>{error}</Text> : null}
        </Card>
        {preview ? (
          <Card title="邀请信息">
            <Text style={styles.name}>{`${preview.inviter} 邀请你加入${preview.profiles.map((p) => `「${p.profile_name}」`).join('、')}的健康档案`}</Text>
            {preview.profiles.map((p) => (
              <Text key={p.baby_id} style={styles.hint}>
                {`${preview.profiles.length > 1 ? `「${p.profile_name}」` : ''}身份：${ROLE_LABELS[p.role]}（${ROLE_DESCRIPTIONS[p.role]}）`}
              </Text>
            ))}
            <Button label="接受邀请" onPress={() => void accept()} busy={busy} />
          </Card>
        ) : null}
      </ScrollView>
    </Screen>
  );
}
