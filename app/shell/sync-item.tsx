import { Text, View } from 'react-native';

import { acknowledgeWarnings, discardWrite, queuedId, type QueuedWrite, retryWrite, settleConflict } from '../backend/write-queue';
import { useStyles } from './offline-banner-styles';
import { conflictRows } from './sync-status';
import { Button } from './ui/button';
import { confirmDialog } from './ui/confirm-dialog';

function Action({ label, onPress }: { label: string; onPress(): void }) {
  const styles = useStyles();
  return (
    <Button label={label} variant="secondary" size="small" accessibilityLabel={label} onPress={onPress} style={styles.action} textStyle={styles.actionText} />
  );
}

const STATE_TEXT = { pending: '待同步', refused: '未能同步', conflict: '内容已被其他成员修改' } as const;

/**
 * One queued write and what can be done with it: a refused one sent again, corrected on its form (a new
 * record) or discarded; a conflict settled for one of the two versions, shown side by side.
 */
export function SyncItem({ item, onCorrect }: { item: QueuedWrite; onCorrect?(id: string): void }) {
  const styles = useStyles();
  const rows = item.state === 'conflict' ? conflictRows(item) : [];
  const edit = item.method === 'PUT' ? '修改' : '新增';
  return (
    <View style={styles.item} testID={`sync-${item.key}`}>
      <Text style={styles.label}>{`${item.kind}${edit}：${item.label}`}</Text>
      <Text style={styles.state}>{item.state === 'pending' && item.attempts > 0 ? `待同步（已尝试 ${item.attempts} 次）` : STATE_TEXT[item.state]}</Text>
      {item.reason ? <Text style={styles.reason}>{item.reason}</Text> : null}
      {rows.length > 0 ? (
        <View>
          <View style={styles.row}>
            <Text style={styles.head}>内容</Text>
            <Text style={styles.head}>我的版本</Text>
            <Text style={styles.head}>对方的版本</Text>
          </View>
          {rows.map((row) => (
            <View style={styles.row} key={row.label}>
              <Text style={styles.cell}>{row.label}</Text>
              <Text style={styles.cell}>{row.mine}</Text>
              <Text style={styles.cell}>{row.theirs}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.actions}>
        {item.state === 'conflict' ? (
          <>
            <Action label="用我的版本" onPress={() => void settleConflict(item.key, true)} />
            <Action label="用对方的版本" onPress={() => void settleConflict(item.key, false)} />
          </>
        ) : null}
        {item.state === 'refused' && item.warnings ? <Action label="仍要记录" onPress={() => void acknowledgeWarnings(item.key)} /> : null}
        {item.state === 'refused' && !item.warnings ? <Action label="重试" onPress={() => void retryWrite(item.key)} /> : null}
        {item.state === 'refused' && onCorrect && item.method === 'POST' ? <Action label="修改" onPress={() => onCorrect(queuedId(item.key))} /> : null}
        {item.state !== 'conflict' ? (
          <Action
            label="放弃"
            onPress={() =>
              confirmDialog({
                title: '放弃这项内容',
                message: '放弃后它不会再上传，也不再留在本机。',
                confirmText: '放弃',
                onConfirm: () => discardWrite(item.key),
              })
            }
          />
        ) : null}
      </View>
    </View>
  );
}
