import { Text, View } from 'react-native';

import { themedStyles } from '../shell/theme';
import { fontSizes, radii, spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import type { ShareLink } from './summary-requests';
import { momentCaption } from './summary-selection';

function linkCaption(link: ShareLink): string {
  const period = link.from || link.to ? `${link.from ?? '最早'} 至 ${link.to ?? '今天'}` : '全部记录';
  const scope = link.record_count ? `${link.record_count} 条记录` : period;
  const seen = link.views > 0 ? `查看 ${link.views} 次，最近 ${momentCaption(link.last_viewed_at ?? '')}` : '尚未查看';
  return `${scope} · ${seen}`;
}

export interface ActiveLinksProps {
  links: ShareLink[];
  onRevoke(link: ShareLink): void;
}

/** The profile's links that still open, each with how often it was seen and a way to end it. */
export function ActiveLinks({ links, onRevoke }: ActiveLinksProps) {
  const styles = useStyles();
  if (links.length === 0) return <Text style={styles.caption}>暂无有效的分享链接</Text>;
  return (
    <View style={styles.list}>
      {links.map((link) => (
        <View key={link.id} style={styles.row} testID="active-link">
          <View style={styles.text}>
            <Text style={styles.title}>有效至 {momentCaption(link.expires_at)}</Text>
            <Text style={styles.caption}>{linkCaption(link)}</Text>
          </View>
          <Button label="撤销" variant="danger" size="small" onPress={() => onRevoke(link)} />
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  list: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.smPlus, backgroundColor: theme.surface, borderRadius: radii.md, padding: spacing.md },
  text: { flex: 1, gap: spacing.xxs },
  title: { fontSize: fontSizes.body, fontWeight: '600', color: theme.textStrong },
  caption: { fontSize: fontSizes.small, color: theme.textMuted },
}));
