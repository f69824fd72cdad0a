import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Platform, Pressable, Share, Text, View } from 'react-native';
import { useStyles } from './members-styles';

// A browser without the Web Share API (most desktop ones) has nothing to open: copying is the way there.
const canShare = Platform.OS !== 'web' || (typeof navigator !== 'undefined' && typeof navigator.share === 'function');

/** 复制 and 分享 for a new invitation: the system's share sheet on phones, the Web Share API in a browser. */
export function InvitationActions({ text }: { text: string }) {
  const styles = useStyles();
  const [copied, setCopied] = useState(false);
  return (
    <View style={styles.chips}>
      <Pressable role="button" style={styles.actionButton} onPress={() => void Clipboard.setStringAsync(text).then(() => setCopied(true))}>
        <Text style={styles.actionText}>{copied ? '已复制' : '复制邀请'}</Text>
      </Pressable>
      {canShare ? (
        <Pressable role="button" style={styles.actionButton} onPress={() => void Share.share({ message: text }).catch(() => undefined)}>
          <Text style={styles.actionText}>分享</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
