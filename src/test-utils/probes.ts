// What a finger does and what TalkBack and the keyboard reach, read from the rendered tree.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Component } from 'react';
import { AccessibilityInfo, TextInput, type TextInputProps } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Types into the field that screen readers announce as `label`, replacing what it held. */
export function typeInto(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The pull-to-refresh control of the list that holds `inside`. */
function refreshControlAround(inside: ReactTestInstance): ReactTestInstance['props'] {
  let node: ReactTestInstance | null = inside;
  while (node !== null && node.props.refreshControl === undefined) node = node.parent;
  if (node === null) throw new Error('no pull-to-refresh list around this element');
  return node.props.refreshControl;
}

/** Pulls down the list that holds `inside`, as a finger would. */
export function pullDown(inside: ReactTestInstance): void {
  const control = refreshControlAround(inside);
  // A control that is not enabled does not follow the finger: no pull starts.
  if (control.props.enabled === false) return;
  act(() => control.props.onRefresh());
}

/** Whether the pull-to-refresh indicator of the list that holds `inside` is showing. */
export function refreshing(inside: ReactTestInstance): boolean {
  return refreshControlAround(inside).props.refreshing === true;
}

/**
 * The live region that TalkBack watches around `element`: the nearest ancestor (or itself) whose changes
 * are announced, or null when there is none.
 */
export function liveRegionAround(element: ReactTestInstance): ReactTestInstance | null {
  let node: ReactTestInstance | null = element;
  while (node !== null) {
    const region: unknown = node.props.accessibilityLiveRegion;
    if (region === 'polite' || region === 'assertive') return node;
    node = node.parent;
  }
  return null;
}

/** Every live region on the screen that announces with `politeness`. */
export function liveRegions(politeness: 'polite' | 'assertive'): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === politeness,
  );
}

// The icon font draws its glyphs from the private use planes: a screen reader reading one says nothing useful.
const GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u;

/** The icon glyphs that a screen reader would reach, and, with `drawn`, all those on the screen. */
export function iconGlyphs({ drawn = false } = {}): ReactTestInstance[] {
  return screen.queryAllByText(GLYPH, { includeHiddenElements: drawn });
}

/** Starts watching the focus: answers the accessible name of the text field that took it last since. */
export function watchFocus(): () => string | undefined {
  const focus = jest.mocked(TextInput.prototype.focus);
  focus.mockClear();
  return () => {
    const focused: unknown = focus.mock.contexts.at(-1);
    // The test preset's field is a class component (its mockComponent): the instance holds the props.
    if (!(focused instanceof TextInput) || !(focused instanceof Component)) return undefined;
    const { accessibilityLabel }: TextInputProps = focused.props;
    return accessibilityLabel;
  };
}

/**
 * Starts watching where the app sends TalkBack's focus: answers the accessible name (or text) of the
 * element that it was sent to last since, or undefined.
 */
export function watchTalkBackFocus(): () => string | undefined {
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  return () => {
    const focus = sent.mock.calls.filter(([, type]) => type === 'focus').at(-1);
    const target: unknown = focus?.[0];
    if (typeof target !== 'object' || target === null || !('props' in target)) return undefined;
    const props: unknown = target.props;
    if (typeof props !== 'object' || props === null) return undefined;
    const label = 'accessibilityLabel' in props ? props.accessibilityLabel : undefined;
    const children = 'children' in props ? props.children : undefined;
    return typeof label === 'string' ? label : typeof children === 'string' ? children : undefined;
  };
}

/**
 * What TalkBack says for a control that has no label of its own: the texts inside it that are not hidden
 * from assistive technology, in order. (The library's own name joins every text, hidden ones included.)
 */
export function spokenName(element: ReactTestInstance): string {
  const texts: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    if (
      node.props['aria-hidden'] === true ||
      node.props.importantForAccessibility === 'no-hide-descendants'
    ) {
      return;
    }
    node.children.forEach(walk);
  };
  walk(element);
  return texts.join(', ');
}

/** Whether TalkBack passes over `node`: hidden itself, or inside a part hidden with everything in it. */
function hiddenFromTalkBack(node: ReactTestInstance): boolean {
  if (node.props.importantForAccessibility === 'no') return true;
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (at.props['aria-hidden'] === true || at.props.importantForAccessibility === 'no-hide-descendants') {
      return true;
    }
  }
  return false;
}

/**
 * The stops on the screen that nothing names, as "TalkBack: role" or "keyboard: role": elements that TalkBack
 * reaches (accessible, not hidden), and pressables and fields that take the keyboard's focus: on Android
 * when focusable, on the web unless their tabIndex is -1 (react-native-web puts every pressable in the Tab
 * order otherwise, whatever `focusable` says).
 */
export function namelessStops(): string[] {
  const stops: string[] = [];
  for (const node of screen.UNSAFE_root.findAll((found) => typeof found.type === 'string')) {
    const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
    const named = (typeof label === 'string' && label !== '') || spokenName(node) !== '';
    if (named) continue;
    const role = String(node.props.accessibilityRole ?? node.props.role ?? node.type);
    if (node.props.accessible === true && !hiddenFromTalkBack(node)) stops.push(`TalkBack: ${role}`);
    const takesKeys = typeof node.props.onClick === 'function' || String(node.type) === 'TextInput';
    if (takesKeys && (node.props.focusable !== false || node.props.tabIndex !== -1)) {
      stops.push(`keyboard: ${role}`);
    }
  }
  return stops;
}
