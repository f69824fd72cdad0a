import { maskPhone } from '@hexiu/health-domain/account-rules';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useAuth } from '../backend/session-store';
import { showDialog } from '../shell/dialog';
import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, radii, spacing } from '../shell/tokens';
import { Card } from '../shell/ui/card';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { ListRow } from '../shell/ui/list-row';
import { useDevices } from './account-queries';
import { endDevice, endOtherDevices } from './account-requests';
import { DeleteAccountSheet } from './delete-account-sheet';
import { DeviceList } from './device-list';
import { saveExport } from './export-download';
import { PageHeader } from './page-header';
import { userPhone } from './settings-items';

export function AccountScreen() {
  const styles = useStyles();
  const { user } = useAuth();
  const router = useSafeRouter();
  const theme = useThemeColors();
  const devicesQuery = useDevices();
  const devices = devicesQuery.data;
  const [ending, setEnding] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const phone = userPhone(user);

  const end = (title: string, message: string, request: () => ReturnType<typeof endOtherDevices>) =>
    confirmDialog({
      title,
      message,
      confirmText: '退出',
      onConfirm: async () => {
        setEnding(true);
        const ended = await request();
        setEnding(false);
        if (!ended.ok) showDialog('操作失败', ended.error);
        await devicesQuery.refetch();
      },
    });

  async function handleExport() {
    setExporting(true);
    const saved = await saveExport();
    setExporting(false);
    if (!saved.ok) showDialog('导出失败', saved.error);
  }

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.page}>
        <PageHeader title="个人信息" />
        <Card style={styles.card}>
          <Text style={[styles.label, { color: theme.textMuted }]}>手机号</Text>
          <Text style={[styles.phone, { color: theme.text }]}>{phone ? maskPhone(phone) : '—'}</Text>
        </Card>
        <Card style={styles.card}>
          <ListRow icon="key" title="修改密码" onPress={() => router.push('/change-password')} />
        </Card>
        <Card title="登录设备" style={styles.card}>
          {devices ? (
            <DeviceList
              devices={devices}
              busy={ending}
              onEnd={(device) => end('退出该设备', '该设备需要重新登录才能使用', () => endDevice(device.id))}
              onEndOthers={() => end('退出其他所有设备', '除本机外的设备都需要重新登录', endOtherDevices)}
            />
          ) : devicesQuery.error ? (
            <Pressable role="button" onPress={() => void devicesQuery.refetch()}>
              <Text style={styles.error}>{devicesQuery.error.message}，点击重试</Text>
            </Pressable>
          ) : (
            <ActivityIndicator color={theme.primary} />
          )}
        </Card>
        <Card style={styles.card}>
          <ListRow icon="file-zipper" title="导出我的数据" busy={exporting} onPress={handleExport} />
          <View style={styles.separator} />
          <ListRow icon="user-xmark" title="注销账号" danger onPress={() => setDeleting(true)} />
        </Card>
      </ScrollView>
      <DeleteAccountSheet visible={deleting} onClose={() => setDeleting(false)} />
    </Screen>
  );
}

const useStyles = themedStyles((theme) => ({
  page: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl },
  card: { marginTop: spacing.lg, borderRadius: radii.lg },
  label: { fontSize: fontSizes.small },
  phone: { fontSize: fontSizes.large, fontWeight: '600' },
  separator: { height: 1, backgroundColor: theme.divider },
  error: { color: theme.dangerBright, fontSize: fontSizes.body },
}));
