import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { type ColorValue, Image, View } from 'react-native';

import { keptSeenPhoto, noteSeenPhoto } from '../backend/seen-photos';
import { themedStyles } from '../shell/theme';
import type { Profile } from './profile';

interface ProfileAvatarProps {
  profile: Pick<Profile, 'id' | 'avatar_key' | 'avatar_url'>;
  size: number;
  background: ColorValue;
  /** Shown when the profile has no avatar address. */
  fallback: ReactNode;
}

/** The avatar's signed address; once it fails to load, its bytes kept on the device when it was seen. */
function useAvatarUri({ id, avatar_key: key, avatar_url: url }: ProfileAvatarProps['profile']) {
  const [kept, setKept] = useState<{ url: string; uri: string } | undefined>(undefined);
  useEffect(() => {
    if (key && url) void noteSeenPhoto(key, url, String(id));
  }, [id, key, url]);
  const onError = useCallback(() => {
    if (key && url) void keptSeenPhoto(key).then((uri) => uri && setKept({ url, uri }));
  }, [key, url]);
  return { uri: kept && kept.url === url ? kept.uri : url, onError };
}

export function ProfileAvatar({ profile, size, background, fallback }: ProfileAvatarProps) {
  const styles = useStyles();
  const { uri, onError } = useAvatarUri(profile);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri) return <Image source={{ uri }} onError={onError} style={[circle, styles.image]} accessibilityIgnoresInvertColors />;
  return <View style={[circle, styles.fallback, { backgroundColor: background }]}>{fallback}</View>;
}

const useStyles = themedStyles((theme) => ({
  image: { backgroundColor: theme.primaryWash },
  fallback: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
}));
