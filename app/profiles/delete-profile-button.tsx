import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { showDialog } from '../shell/dialog';
import { spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import type { ProfileId } from './profile';
import { profilesChanged } from './profile-queries';
import { deleteProfile, fetchRecordCount } from './profile-requests';

/** "删除" in the profile editor: the confirmation names how many records go with the profile. */
export function DeleteProfileButton({ id, name, onDeleted }: { id: ProfileId; name: string; onDeleted(): void }) {
  const [busy, setBusy] = useState(false);

  async function handlePress() {
    setBusy(true);
    const counted = await fetchRecordCount(id);
    setBusy(false);
    if (!counted.ok) {
      showDialog('删除失败', counted.error);
      return;
    }
    const records = counted.data > 0 ? `${counted.data} 条就诊记录及其照片` : '档案';
    confirmDialog({
      title: '删除守护人',
      message: `确定删除“${name}”吗？${records}将一并删除，无法恢复。`,
      confirmText: '删除',
      onConfirm: async () => {
        setBusy(true);
        const deleted = await deleteProfile(id);
        setBusy(false);
        if (deleted.ok) {
          void profilesChanged();
          onDeleted();
        } else showDialog('删除失败', deleted.error);
      },
    });
  }

  return <Button label={busy ? '请稍候...' : '删除'} variant="text" destructive disabled={busy} onPress={() => void handlePress()} style={styles.button} />;
}

const styles = StyleSheet.create({ button: { marginTop: spacing.sm } });
