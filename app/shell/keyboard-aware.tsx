import type { ReactNode, Ref } from 'react';
import { FlatList, type FlatListProps, type ScrollView, type ScrollViewProps, SectionList, type SectionListProps } from 'react-native';
import {
  KeyboardAwareScrollView as ControllerScrollView,
  type KeyboardAwareScrollViewRef,
  KeyboardProvider as ControllerProvider,
} from 'react-native-keyboard-controller';

// Room kept clear between a focused input and the keyboard.
const BOTTOM_OFFSET = 100;

/** Follows the keyboard for every keyboard-aware view below it. */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <ControllerProvider>{children}</ControllerProvider>;
}

/** A scroll view that keeps the focused input clear of the keyboard. */
export function KeyboardAwareScrollView({ ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  // The controller's view is a ScrollView with one method more; callers only use the ScrollView.
  return <ControllerScrollView bottomOffset={BOTTOM_OFFSET} {...props} ref={ref as Ref<KeyboardAwareScrollViewRef>} />;
}

const renderAwareScroll = (props: ScrollViewProps) => <KeyboardAwareScrollView {...props} />;

export function KeyboardAwareFlatList<ItemT>(props: FlatListProps<ItemT> & { ref?: Ref<FlatList<ItemT>> }) {
  return <FlatList {...props} renderScrollComponent={renderAwareScroll} />;
}

export function KeyboardAwareSectionList<ItemT, SectionT>(props: SectionListProps<ItemT, SectionT> & { ref?: Ref<SectionList<ItemT, SectionT>> }) {
  return <SectionList {...props} renderScrollComponent={renderAwareScroll} />;
}
