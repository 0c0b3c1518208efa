import { Image } from 'expo-image';
import { useMemo } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, black, white } from '../../theme/app_theme';
import { iconTouch } from '../../widgets/a11y';

export const minZoom = 0.8;
export const maxZoom = 2.5;

/** The zoom a pinch may reach, as a multiple of the photo's fitted size. Runs on the UI thread too. */
export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/**
 * One photo over the whole screen, fitted, with pinch zoom and one-finger pan. A tap anywhere, the close
 * button or the system back closes it; it shows nothing else, not even while the photo loads or fails.
 * The close button is there for those who cannot tap a photo they do not see, or use a keyboard.
 */
export function PhotoViewer({ address, onClose }: { address: string; onClose: () => void }) {
  const scale = useSharedValue(1);
  const pinchStart = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const insets = useSafeAreaInsets();
  const panStartX = useSharedValue(0);
  const panStartY = useSharedValue(0);

  // Built once per viewer, so that the detector does not re-attach its handlers at every render.
  const gestures = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart(() => {
        pinchStart.set(scale.get());
      })
      .onUpdate((event) => {
        scale.set(clampZoom(pinchStart.get() * event.scale));
      });
    const pan = Gesture.Pan()
      .onStart(() => {
        panStartX.set(x.get());
        panStartY.set(y.get());
      })
      .onUpdate((event) => {
        x.set(panStartX.get() + event.translationX);
        y.set(panStartY.get() + event.translationY);
      });
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('photo-viewer-tap')
      .onEnd((_event, success) => {
        if (success) onClose();
      });
    return Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);
  }, [onClose, pinchStart, scale, panStartX, panStartY, x, y]);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      accessibilityLabel="Visionneuse de photos"
    >
      {/* Gestures inside a Modal need their own root on Android: the app's root does not reach here. */}
      <GestureHandlerRootView style={styles.fill}>
        <GestureDetector gesture={gestures}>
          <Animated.View
            style={styles.layer}
            accessibilityRole="image"
            accessibilityLabel="Photo en plein écran"
            accessibilityHint="Touchez pour fermer"
          >
            <Animated.View style={[styles.fill, moved]}>
              <Image
                source={{ uri: address }}
                cachePolicy="disk"
                contentFit="contain"
                style={styles.fill}
                accessibilityLabel=""
              />
            </Animated.View>
          </Animated.View>
        </GestureDetector>
        {/* Outside the detector, so that its tap is not also the layer's. */}
        <IconButton
          icon="close"
          iconColor={white}
          accessibilityLabel="Fermer"
          onPress={onClose}
          style={[iconTouch, styles.close, { top: insets.top + 8 }]}
        />
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: alpha(black, 0.9) },
  fill: { flex: 1 },
  close: { position: 'absolute', right: 8 },
});
