import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture system needs no platform link and only the photo viewer uses it, under its
 * own root: the first screen does without its code.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
