import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  Keyboard,
  ScrollView,
  SectionList,
  StyleSheet,
  TextInput,
  Platform,
  type FlatListProps,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type SectionListProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface KeyboardAwareOptions {
  /** Room kept clear between a focused input and the keyboard. */
  extraScrollHeight?: number;
  /** Pad for the keyboard on Android too (edge-to-edge windows do not shrink for it). */
  enableOnAndroid?: boolean;
  /** Scroll a focused input into view when the keyboard appears. */
  enableAutomaticScroll?: boolean;
}

interface ScrollTarget {
  scrollTo?(options: { y: number; animated?: boolean }): void;
  getScrollResponder?(): ScrollTarget | null | undefined;
}

interface OwnScrollProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | null;
  scrollEventThrottle?: number;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function useKeyboardAware<T>(
  props: OwnScrollProps,
  ownRef: Ref<T> | undefined,
  { extraScrollHeight = 0, enableOnAndroid = false, enableAutomaticScroll = true }: KeyboardAwareOptions,
) {
  const instance = useRef<T | null>(null);
  const offset = useRef(0);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const avoids = Platform.OS === 'ios' || (Platform.OS === 'android' && enableOnAndroid);

  useEffect(() => {
    if (!avoids) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      setKeyboardHeight(event.endCoordinates.height);
      const input = TextInput.State.currentlyFocusedInput();
      if (!enableAutomaticScroll || !input) return;
      input.measureInWindow((_x, y, _width, height) => {
        const overlap = y + height + extraScrollHeight - event.endCoordinates.screenY;
        if (overlap <= 0) return;
        const target = instance.current as ScrollTarget | null;
        const scroller = target?.scrollTo ? target : target?.getScrollResponder?.();
        scroller?.scrollTo?.({ y: offset.current + overlap, animated: true });
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [avoids, enableAutomaticScroll, extraScrollHeight]);

  const { onScroll } = props;
  const trackScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );
  const setRef = useCallback(
    (value: T | null) => {
      instance.current = value;
      assignRef(ownRef, value);
    },
    [ownRef],
  );

  const shared = { ref: setRef, onScroll: trackScroll, scrollEventThrottle: props.scrollEventThrottle ?? 16 };
  if (keyboardHeight === 0) return shared;
  // iOS can inset the content; Android has no inset, so the keyboard's height becomes padding.
  if (Platform.OS === 'ios') return { ...shared, contentInset: { bottom: keyboardHeight } };
  const ownStyle = StyleSheet.flatten(props.contentContainerStyle) ?? {};
  const ownPadding = typeof ownStyle.paddingBottom === 'number' ? ownStyle.paddingBottom : 0;
  return { ...shared, contentContainerStyle: [ownStyle, { paddingBottom: ownPadding + keyboardHeight }] };
}

export function KeyboardAwareScrollView({
  extraScrollHeight,
  enableOnAndroid,
  enableAutomaticScroll,
  ref,
  ...props
}: ScrollViewProps & KeyboardAwareOptions & { ref?: Ref<ScrollView> }) {
  const aware = useKeyboardAware(props, ref, { extraScrollHeight, enableOnAndroid, enableAutomaticScroll });
  return <ScrollView {...props} {...aware} />;
}

export function KeyboardAwareFlatList<ItemT>({
  extraScrollHeight,
  enableOnAndroid,
  enableAutomaticScroll,
  ref,
  ...props
}: FlatListProps<ItemT> & KeyboardAwareOptions & { ref?: Ref<FlatList<ItemT>> }) {
  const aware = useKeyboardAware(props, ref, { extraScrollHeight, enableOnAndroid, enableAutomaticScroll });
  return <FlatList {...props} {...aware} />;
}

export function KeyboardAwareSectionList<ItemT, SectionT>({
  extraScrollHeight,
  enableOnAndroid,
  enableAutomaticScroll,
  ref,
  ...props
}: SectionListProps<ItemT, SectionT> & KeyboardAwareOptions & { ref?: Ref<SectionList<ItemT, SectionT>> }) {
  const aware = useKeyboardAware(props, ref, { extraScrollHeight, enableOnAndroid, enableAutomaticScroll });
  return <SectionList {...props} {...aware} />;
}
