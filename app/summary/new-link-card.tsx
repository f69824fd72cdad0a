import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { themedStyles } from '../shell/theme';
import { fontSizes, spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { Card } from '../shell/ui/card';
import type { ShareLink } from './summary-requests';
import { momentCaption } from './summary-selection';

/** The link just made: its QR code for the doctor's phone and its address to copy. */
export function NewLinkCard({ link }: { link: ShareLink & { url: string } }) {
  const styles = useStyles();
  const [copied, setCopied] = useState(false);
  return (
    <Card title="请医生扫码查看" style={styles.card}>
      <View style={styles.qr} testID="share-qr">
        <QRCode value={link.url} size={180} />
      </View>
      <Text style={styles.url} selectable testID="share-url">
        {link.url}
      </Text>
      <Text style={styles.caption}>有效至 {momentCaption(link.expires_at)}，无需登录，只读</Text>
      <Button
        label={copied ? '已复制' : '复制链接'}
        style={styles.copy}
        onPress={() => {
          void Clipboard.setStringAsync(link.url).then(() => setCopied(true));
        }}
      />
    </Card>
  );
}

const useStyles = themedStyles((theme) => ({
  card: { alignItems: 'center' },
  qr: { padding: spacing.smPlus, backgroundColor: theme.surface },
  url: { fontSize: fontSizes.small, color: theme.text, textAlign: 'center' },
  caption: { fontSize: fontSizes.small, color: theme.textMuted },
  copy: { alignSelf: 'stretch', marginTop: spacing.xs },
}));
