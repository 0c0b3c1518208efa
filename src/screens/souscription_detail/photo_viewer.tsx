import { Image } from 'expo-image';
import { Modal, StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { alpha, black } from '../../theme/app_theme';

export const minZoom = 0.8;
export const maxZoom = 2.5;

/** The zoom a pinch may reach, as a multiple of the photo's fitted size. Runs on the UI thread too. */
export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/**
 * One photo over the whole screen, fitted, with pinch zoom and one-finger pan. A tap anywhere or the
 * system back closes it; it shows nothing else, not even while the photo loads or when it fails.
 */
export function PhotoViewer({ address, onClose }: { address: string; onClose: () => void }) {
  const scale = useSharedValue(1);
  const pinchStart = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const panStartX = useSharedValue(0);
  const panStartY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      pinchStart.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampZoom(pinchStart.value * event.scale);
    });
  const pan = Gesture.Pan()
    .onStart(() => {
      panStartX.value = x.value;
      panStartY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = panStartX.value + event.translationX;
      y.value = panStartY.value + event.translationY;
    });
  const tap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('photo-viewer-tap')
    .onEnd((_event, success) => {
      if (success) onClose();
    });
  const gestures = Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      {/* Gestures inside a Modal need their own root on Android: the app's root does not reach here. */}
      <GestureHandlerRootView style={styles.fill}>
        <GestureDetector gesture={gestures}>
          <Animated.View
            style={styles.layer}
            accessibilityLabel="Photo en plein écran"
            accessibilityHint="Touchez pour fermer"
          >
            <Animated.View style={[styles.fill, moved]}>
              <Image source={{ uri: address }} cachePolicy="disk" contentFit="contain" style={styles.fill} />
            </Animated.View>
          </Animated.View>
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: alpha(black, 0.9) },
  fill: { flex: 1 },
});
