import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AccessibilityInfo, Platform, useWindowDimensions, View } from 'react-native';
import type { StyleProp, TextInstance, ViewInstance, ViewStyle } from 'react-native';

/** The smallest side of anything a finger has to hit, in dp. */
export const TOUCH = 48;

/**
 * Makes a control at least 48 dp high to the touch while it keeps the room of the `drawn` dp it is laid
 * out in: what it lacks is padding, given back by negative margins (a taller drawing trims its margins
 * instead). The reach is shared evenly above and below unless one side is fixed, as for two stacked
 * controls whose areas meet in the gap between them.
 */
export function touchArea(drawn: number, side?: { above: number } | { below: number }) {
  const lack = TOUCH - drawn;
  const above = side === undefined ? lack / 2 : 'above' in side ? side.above : lack - side.below;
  const below = lack - above;
  return {
    minHeight: TOUCH,
    justifyContent: 'center' as const,
    paddingTop: Math.max(above, 0),
    paddingBottom: Math.max(below, 0),
    marginTop: -above,
    marginBottom: -below,
  };
}

// The toolkit's icon button: 40 across with a margin of 6 on every side.
const ICON_BUTTON = 40 + 2 * 6;

/** An icon button's touch area at 48, its footprint kept at the toolkit's icon button's. */
export const iconTouch: ViewStyle = {
  ...touchArea(ICON_BUTTON),
  width: TOUCH,
  height: TOUCH,
  borderRadius: TOUCH / 2,
  marginHorizontal: (ICON_BUTTON - TOUCH) / 2,
};

/**
 * From this font scale on, a line that the layout would cut or shrink wraps instead: at large text a
 * name cut to three letters or an amount shrunk back to normal size helps nobody.
 */
const LARGE_TEXT = 1.3;

export function useLargeText(): boolean {
  return useWindowDimensions().fontScale >= LARGE_TEXT;
}

/**
 * Puts the focus on `node`: on the web the keyboard's, which the browser's screen readers follow (a
 * heading or a banner gets tabIndex -1, so that it holds the focus without becoming a Tab stop); on the
 * phone TalkBack's, unless `onPhone` is false (where a live region already reads the change out).
 */
export function moveFocus(node: ViewInstance | TextInstance | null, { onPhone = true } = {}) {
  if (node === null) return;
  const element: unknown = node;
  if (typeof HTMLElement !== 'undefined' && element instanceof HTMLElement) {
    if (!element.hasAttribute('tabindex')) {
      element.tabIndex = -1;
      // Not a control: no focus ring, the reader's cursor is enough.
      element.style.outline = 'none';
    }
    element.focus();
    return;
  }
  if (onPhone && Platform.OS !== 'web') AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}

/**
 * The element that takes the focus when its screen comes to the front (pushed, come back to, or shown by
 * the root gate): the screen's title, or its first heading. `ready` holds it back until the element is
 * drawn, for a screen that first shows a spinner.
 */
export function useArrivalFocus<T extends ViewInstance | TextInstance>(ready = true): RefObject<T | null> {
  const ref = useRef<T>(null);
  const focused = useIsFocused();
  useEffect(() => {
    if (focused && ready) moveFocus(ref.current);
  }, [focused, ready]);
  return ref;
}

/**
 * Content that assistive technology and the keyboard must pass over while `when` holds: a tab page out of
 * view, a screen under its dialog. Screen readers skip it on every platform; on the web it is also made
 * inert, so that Tab cannot land in it either.
 */
export function Inert({
  when,
  style,
  children,
}: {
  when: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<ViewInstance>(null);
  useEffect(() => {
    const node: unknown = ref.current;
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.inert = when;
  }, [when]);
  return (
    <View ref={ref} aria-hidden={when} style={style}>
      {children}
    </View>
  );
}
