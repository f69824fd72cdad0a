import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { Card } from '../shell/ui/card';
import { confirmDialog } from '../shell/ui/confirm-dialog';
import { TextLink } from '../shell/ui/text-link';
import { createFeed, type FeedState, fetchFeed, revokeFeed } from './care-requests';
import { useStyles } from './care-screen-styles';

/** The account's private calendar address, to subscribe to from the phone's calendar. */
export function CalendarFeedCard() {
  const styles = useStyles();
  const [feed, setFeed] = useState<FeedState | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void fetchFeed().then((result) => (result.ok ? setFeed(result.data) : setError(result.error)));
  }, []);

  const run = async (request: () => Promise<{ ok: true; data: FeedState } | { ok: false; error: string }>) => {
    setBusy(true);
    const result = await request();
    setBusy(false);
    if (result.ok) setFeed(result.data);
    setError(result.ok ? undefined : result.error);
  };
  const make = () => void run(createFeed);
  const stop = () => confirmDialog({ title: '停止订阅', message: '停止后，已订阅的日历将不再更新。', confirmText: '停止', onConfirm: () => run(revokeFeed) });

  return (
    <Card title="日历订阅" style={{ marginBottom: spacing.lg }}>
      <Text style={styles.caption}>在手机日历中订阅下面的地址，复诊和待接种疫苗会自动出现在日历里。地址即凭证，请勿分享。</Text>
      {feed?.url ? (
        <Text selectable style={styles.rowTitle} accessibilityLabel="订阅地址">
          {feed.url}
        </Text>
      ) : feed?.active ? (
        <Text style={styles.rowMeta}>已开启订阅。地址只在生成时显示一次；忘记了可重新生成，旧地址随即失效。</Text>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Button label={feed?.active ? '重新生成地址' : '生成订阅地址'} onPress={make} busy={busy} disabled={busy || !feed} />
      {feed?.active ? <TextLink label="停止订阅" destructive onPress={stop} style={styles.centredLink} /> : null}
    </Card>
  );
}
