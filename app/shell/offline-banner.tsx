import { useState } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConnectivity } from '../backend/connectivity';
import { RECORD_KIND } from '../records/record-requests';
import { useStyles } from './offline-banner-styles';
import { useSafeRouter } from './safe-router';
import { SyncItem } from './sync-item';
import { offlineText, queueText, useQueuedWrites } from './sync-status';
import { BottomSheet } from './ui/bottom-sheet';

/**
 * A quiet line over every screen while kept content stands in for the service's, or writes wait on the
 * device; tapping the queue's part lists them, with what can be done about those the service refused.
 */
export function OfflineBanner() {
  const styles = useStyles();
  const { keptFrom } = useConnectivity();
  const items = useQueuedWrites();
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const router = useSafeRouter();
  const queued = queueText(items);
  const stuck = items.some((item) => item.state !== 'pending');
  if (keptFrom === null && !queued) return null;
  return (
    <>
      <Pressable style={[styles.banner, { paddingTop: insets.top }]} onPress={queued ? () => setOpen(true) : undefined} role="status" testID="offline-banner">
        {keptFrom !== null ? <Text style={styles.text}>{offlineText(keptFrom)}</Text> : null}
        {queued ? <Text style={[styles.text, stuck && styles.stuck]}>{queued}</Text> : null}
      </Pressable>
      <BottomSheet
        visible={open && items.length > 0}
        title="待同步的内容"
        icon="cloud-arrow-up"
        maxHeightRatio={0.8}
        closeOnBackdrop
        onClose={() => setOpen(false)}
      >
        <ScrollView contentContainerStyle={styles.list}>
          {items.map((item) => (
            <SyncItem
              key={item.key}
              item={item}
              onCorrect={
                item.kind === RECORD_KIND
                  ? (id) => {
                      setOpen(false);
                      router.push('/add-record', { recordId: id });
                    }
                  : undefined
              }
            />
          ))}
        </ScrollView>
      </BottomSheet>
    </>
  );
}
