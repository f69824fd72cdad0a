import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Platform, Share, View } from 'react-native';

import { Button } from '../shell/ui/button';
import { useStyles } from './members-styles';

// A browser without the Web Share API (most desktop ones) has nothing to open: copying is the way there.
const canShare = Platform.OS !== 'web' || (typeof navigator !== 'undefined' && typeof navigator.share === 'function');

/** 复制 and 分享 for a new invitation: the system's share sheet on phones, the Web Share API in a browser. */
export function InvitationActions({ text }: { text: string }) {
  const styles = useStyles();
  const [copied, setCopied] = useState(false);
  return (
    <View style={styles.chips}>
      <Button
        label={copied ? '已复制' : '复制邀请'}
        variant="outline"
        size="small"
        onPress={() => void Clipboard.setStringAsync(text).then(() => setCopied(true))}
        style={styles.actionButton}
      />
      {canShare ? (
        <Button
          label="分享"
          variant="outline"
          size="small"
          onPress={() => void Share.share({ message: text }).catch(() => undefined)}
          style={styles.actionButton}
        />
      ) : null}
    </View>
  );
}
