import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, lineHeights, radii, spacing } from '../shell/tokens';
import { IconButton } from '../shell/ui/icon-button';
import type { PhotoUploads } from './photo-ocr';

export interface PhotoCardProps {
  photos: readonly string[];
  uploads: PhotoUploads;
  busy: boolean;
  done: boolean;
  onAdd(): void;
  onRemove(index: number): void;
  onShowResult(): void;
}

/** The first card of the entry form: the photos of the paper record, the add tile and the way back to the result. */
export function PhotoCard({ photos, uploads, busy, done, onAdd, onRemove, onShowResult }: PhotoCardProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <FontAwesome6 name="camera" size={iconSizes.lg} color={theme.primary} />
        <Text style={styles.title}>上传病历照片</Text>
      </View>
      <Text style={styles.hint}>拍照或从相册选择，自动识别关键信息</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((uri, index) => {
          const upload = uploads.get(uri);
          const refusal = upload && 'error' in upload ? upload.error : undefined;
          return (
            <View key={`${index}-${uri}`} style={[styles.thumb, refusal !== undefined && styles.failedThumb]}>
              {refusal === undefined ? (
                <Image source={{ uri }} style={styles.thumbImage} accessibilityLabel={`病历照片 ${index + 1}`} />
              ) : (
                <View style={styles.failed} accessibilityLabel={`病历照片 ${index + 1} 上传失败：${refusal}`} testID="failed-photo">
                  <Text style={styles.failedTitle}>上传失败</Text>
                  <Text style={styles.failedText} numberOfLines={4}>
                    {refusal}
                  </Text>
                </View>
              )}
              <IconButton
                icon="xmark"
                label={`删除第 ${index + 1} 张照片`}
                hitSlop={8}
                onPress={() => onRemove(index)}
                style={styles.remove}
                size={iconSizes.xxs}
                color={theme.onMedia}
              />
            </View>
          );
        })}
        <Pressable
          role="button"
          accessibilityLabel="添加病历照片"
          aria-disabled={busy}
          aria-busy={busy}
          onPress={busy ? undefined : onAdd}
          style={styles.addTile}
        >
          {busy ? (
            <ActivityIndicator size="small" color={theme.primary} />
          ) : (
            <>
              <FontAwesome6 name="plus" size={iconSizes.lgPlus} color={theme.primary} />
              <Text style={styles.addText}>添加</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
      {busy ? (
        <View style={styles.working} role="progressbar" aria-busy>
          <ActivityIndicator size="small" color={theme.primary} />
          <Text style={styles.workingText}>正在识别…</Text>
        </View>
      ) : null}
      {!busy && done && photos.length > 0 ? (
        <Pressable role="button" onPress={onShowResult} style={styles.resultButton}>
          <FontAwesome6 name="file-lines" size={iconSizes.smPlus} color={theme.primary} />
          <Text style={styles.resultText}>查看识别结果</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const TILE = 72;

const useStyles = themedStyles((theme) => ({
  card: { backgroundColor: theme.surface, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.xsPlus },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: theme.textStrong },
  hint: { fontSize: fontSizes.small, color: theme.textMuted },
  strip: { gap: spacing.smPlus, paddingTop: spacing.smPlus, paddingRight: spacing.sm },
  thumb: { width: TILE, height: TILE },
  thumbImage: { width: TILE, height: TILE, borderRadius: radii.smPlus, backgroundColor: theme.background },
  failedThumb: { width: TILE * 1.75 },
  failed: {
    flex: 1,
    borderRadius: radii.smPlus,
    borderWidth: 1,
    borderColor: theme.dangerBright,
    backgroundColor: theme.dangerSoft,
    padding: spacing.xsPlus,
    gap: spacing.xxs,
  },
  failedTitle: { fontSize: fontSizes.tiny, fontWeight: '700', color: theme.dangerBright },
  failedText: { fontSize: fontSizes.micro, lineHeight: lineHeights.micro, color: theme.textStrong },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: radii.pill,
    backgroundColor: theme.dangerBright,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    width: TILE,
    height: TILE,
    borderRadius: radii.smPlus,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: theme.primary,
    backgroundColor: theme.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  addText: { fontSize: fontSizes.caption, color: theme.primary },
  resultButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xsPlus,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.mdPlus,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: theme.primarySoft,
  },
  resultText: { fontSize: fontSizes.body, color: theme.primary, fontWeight: '600' },
  working: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  workingText: { fontSize: fontSizes.body, color: theme.primary },
}));
