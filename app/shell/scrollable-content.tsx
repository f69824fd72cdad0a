import { isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  type FlatListProps,
  Modal,
  ScrollView,
  type ScrollViewProps,
  SectionList,
  type SectionListProps,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { KeyboardAwareFlatList, KeyboardAwareScrollView, KeyboardAwareSectionList } from './keyboard-aware';

type ScrollingProps = ScrollViewProps & { horizontal?: boolean | null; children?: ReactNode };

const KEYBOARD_AWARE_OF = new Map<unknown, unknown>([
  [ScrollView, KeyboardAwareScrollView],
  [FlatList, KeyboardAwareFlatList],
  [SectionList, KeyboardAwareSectionList],
]);
const SCROLLING_TYPES = new Set<unknown>([...KEYBOARD_AWARE_OF.keys(), ...KEYBOARD_AWARE_OF.values()]);

function isVerticalScroller(node: ReactElement<ScrollingProps>): boolean {
  return SCROLLING_TYPES.has(node.type) && node.props.horizontal !== true;
}

/** Whether the content, as the screen wrote it, brings a vertical scrolling view of its own. */
export function isNodeScrollable(node: ReactNode): boolean {
  if (Array.isArray(node)) return node.some(isNodeScrollable);
  if (!isValidElement<ScrollingProps>(node)) return false;
  // What a modal shows is not part of the page's own scrolling.
  if (node.type === Modal) return false;
  if (isVerticalScroller(node)) return true;
  return isNodeScrollable(node.props.children);
}

/** A scrolling element swapped for its keyboard-aware twin, its content padded by extraBottomPadding. */
export function KeyboardAwareScrollable({ element, extraBottomPadding }: { element: ReactElement<ScrollingProps>; extraBottomPadding: number }) {
  const props = element.props;
  const merged: ViewStyle = StyleSheet.flatten(props.contentContainerStyle) ?? {};
  const ownPadding = typeof merged.paddingBottom === 'number' ? merged.paddingBottom : 0;
  const aware = {
    ...props,
    contentContainerStyle: { ...merged, paddingBottom: ownPadding + extraBottomPadding },
    keyboardShouldPersistTaps: props.keyboardShouldPersistTaps ?? 'handled',
    keyboardDismissMode: props.keyboardDismissMode ?? 'on-drag',
  };
  if (element.type === FlatList) return <KeyboardAwareFlatList {...(aware as unknown as FlatListProps<unknown>)} />;
  if (element.type === SectionList) {
    return <KeyboardAwareSectionList {...(aware as unknown as SectionListProps<unknown, unknown>)} />;
  }
  return <KeyboardAwareScrollView {...aware} />;
}

/** Direct scrolling children become keyboard-aware; everything else stays as it is. */
export function wrapScrollableWithKeyboardAvoid(children: ReactNode, extraBottomPadding: number): ReactNode {
  const wrap = (child: ReactNode, index: number): ReactNode => {
    if (!isValidElement<ScrollingProps>(child) || !KEYBOARD_AWARE_OF.has(child.type) || child.props.horizontal === true) {
      return child;
    }
    return <KeyboardAwareScrollable key={child.key ?? index} element={child} extraBottomPadding={extraBottomPadding} />;
  };
  return Array.isArray(children) ? children.map(wrap) : wrap(children, 0);
}
