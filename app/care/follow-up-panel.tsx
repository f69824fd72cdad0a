import { FOLLOW_UP_STATE_LABELS } from '@hexiu/health-domain/care-agenda';
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '../shell/theme';
import { fontSizes, radii, spacing } from '../shell/tokens';
import { TextLink } from '../shell/ui/text-link';
import { fetchFollowUps, fetchItemCalendar, type FollowUpEntry, markFollowUpDone } from './care-requests';
import { CAN_SAVE_CALENDAR_FILE, saveCalendarFile } from './ics-file';

/** A record's follow-up: its day and state, and marking it done (or not) by hand. */
export function FollowUpPanel({ recordId, profileId, canEdit }: { recordId: string; profileId: string; canEdit: boolean }) {
  const styles = useStyles();
  const [entry, setEntry] = useState<FollowUpEntry | undefined>();
  const [error, setError] = useState<string | undefined>();

  const load = useCallback(async () => {
    const result = await fetchFollowUps(profileId);
    if (result.ok) setEntry(result.data.find((f) => f.record_id === recordId));
  }, [profileId, recordId]);
  useEffect(() => {
    void load();
  }, [load]);

  if (!entry) return null;
  const done = entry.state === 'done';
  const toggle = async () => {
    const result = await markFollowUpDone(recordId, !done);
    setError(result.ok ? undefined : result.error);
    if (result.ok) await load();
  };
  const saveFile = async () => {
    const key = `follow-up-${recordId}`;
    const file = await fetchItemCalendar(profileId, key);
    if (file.ok) saveCalendarFile(`${key}.ics`, file.data);
    setError(file.ok ? undefined : file.error);
  };
  return (
    <View style={styles.panel}>
      <Text style={styles.text}>
        复诊 {entry.follow_up_date} · {FOLLOW_UP_STATE_LABELS[entry.state]}
      </Text>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {CAN_SAVE_CALENDAR_FILE && entry.state === 'pending' ? <TextLink label="加入日历" onPress={() => void saveFile()} style={styles.action} /> : null}
      {canEdit ? (
        <TextLink label={done ? '改为未复诊' : '标记已复诊'} onPress={() => void toggle()} style={styles.action} />
      ) : (
        <Text style={styles.text}>查看者不能标记复诊</Text>
      )}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    backgroundColor: theme.primaryWash,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  text: { flex: 1, fontSize: fontSizes.body, color: theme.text },
  error: { fontSize: fontSizes.small, color: theme.danger },
  action: { fontWeight: '600' },
}));
