// On the phone the gesture system's root view, whose import links it to the platform before any screen.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
