import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { COLORS } from '../shell/theme';
import type { ShareLink } from './summary-requests';
import { momentCaption } from './summary-selection';

/** The link just made: its QR code for the doctor's phone and its address to copy. */
export function NewLinkCard({ link }: { link: ShareLink & { url: string } }) {
  const [copied, setCopied] = useState(false);
  return (
    <View style={styles.card} accessibilityLabel="分享链接">
      <Text style={styles.cardTitle}>请医生扫码查看</Text>
      <View style={styles.qr} testID="share-qr">
        <QRCode value={link.url} size={180} />
      </View>
      <Text style={styles.url} selectable testID="share-url">
        {link.url}
      </Text>
      <Text style={styles.caption}>有效至 {momentCaption(link.expires_at)}，无需登录，只读</Text>
      <Pressable
        role="button"
        style={styles.copy}
        onPress={() => {
          void Clipboard.setStringAsync(link.url).then(() => setCopied(true));
        }}
      >
        <Text style={styles.copyText}>{copied ? '已复制' : '复制链接'}</Text>
      </Pressable>
    </View>
  );
}

function linkCaption(link: ShareLink): string {
  const scope = link.record_count ? `${link.record_count} 条记录` : link.from || link.to ? `${link.from ?? '最早'} 至 ${link.to ?? '今天'}` : '全部记录';
  const seen = link.views > 0 ? `查看 ${link.views} 次，最近 ${momentCaption(link.last_viewed_at ?? '')}` : '尚未查看';
  return `${scope} · ${seen}`;
}

export interface ActiveLinksProps {
  links: ShareLink[];
  onRevoke(link: ShareLink): void;
}

/** The profile's links that still open, each with how often it was seen and a way to end it. */
export function ActiveLinks({ links, onRevoke }: ActiveLinksProps) {
  if (links.length === 0) return <Text style={styles.caption}>暂无有效的分享链接</Text>;
  return (
    <View style={styles.list}>
      {links.map((link) => (
        <View key={link.id} style={styles.row} testID="active-link">
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>有效至 {momentCaption(link.expires_at)}</Text>
            <Text style={styles.caption}>{linkCaption(link)}</Text>
          </View>
          <Pressable role="button" onPress={() => onRevoke(link)} style={styles.revoke}>
            <Text style={styles.revokeText}>撤销</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, alignItems: 'center', gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: '#1A1D1E' },
  qr: { padding: 10, backgroundColor: '#FFFFFF' },
  url: { fontSize: 13, color: '#2D5A4A', textAlign: 'center' },
  caption: { fontSize: 13, color: '#7FA99B' },
  copy: { backgroundColor: COLORS.primary, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 10 },
  copyText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  list: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 14, fontWeight: '600', color: '#1A1D1E' },
  revoke: { backgroundColor: '#FEE2E2', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  revokeText: { color: COLORS.danger, fontSize: 14, fontWeight: '600' },
});
