import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Modal,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type ViewInstance,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isWebAddress } from '../../services/address';
import { alpha, black, white } from '../../theme/app_theme';
import { iconTouch } from '../../widgets/a11y';
import { useBackCloses } from './browser_back';

export const minZoom = 0.8;
export const maxZoom = 2.5;

/** How far a finger may wander, in dp, and still tap: Android's own touch slop. */
const TAP_SLOP = 8;
/** Past its bound the photo follows the finger at a third of its pace, and springs back when let go. */
const RESISTANCE = 3;
// On the phone the transform is applied by the platform's animation module, without a render per move;
// the browser has no such module.
const useNativeDriver = Platform.OS !== 'web';

type Point = { x: number; y: number };
type Size = { width: number; height: number };
/** Where the photo stands: moved by (x, y) from the centre, then scaled about its centre. */
type Placement = { scale: number; x: number; y: number };
/** A stretch of a gesture with the same fingers down: where they and the photo were when it began. */
type Phase = { fingers: string; touches: Point[]; from: Placement };

/** The zoom a pinch may reach, as a multiple of the photo's fitted size. */
export function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/**
 * One photo over the whole screen, fitted, with pinch zoom and one-finger moves within the screen. A tap
 * anywhere, the close button, the system back or the browser's Back closes it; it shows nothing else, not
 * even while the photo loads or fails, nor for an address that is not a web address.
 * The close button is there for those who cannot tap a photo they do not see, or use a keyboard.
 */
export function PhotoViewer({ address, onClose }: { address: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const gestures = usePhotoGestures(onClose);
  useBackCloses(onClose);
  const layer = useRef<ViewInstance>(null);
  useEffect(() => {
    // A browser pans and zooms the page itself under the fingers, and then stops reporting their moves.
    const node: unknown = layer.current;
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.style.touchAction = 'none';
  }, []);

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      accessibilityLabel="Visionneuse de photos"
    >
      <View
        ref={layer}
        style={styles.layer}
        onLayout={gestures.onLayout}
        {...gestures.handlers}
        accessibilityRole="image"
        accessibilityLabel="Photo en plein écran"
        accessibilityHint="Touchez pour fermer"
      >
        <Animated.View style={[styles.fill, gestures.style]} testID="photo-placement">
          {isWebAddress(address) && (
            <Image
              source={{ uri: address }}
              cachePolicy="disk"
              contentFit="contain"
              style={styles.fill}
              accessibilityLabel=""
              testID="viewer-photo"
              onLoad={gestures.onPhotoLoad}
            />
          )}
        </Animated.View>
      </View>
      {/* Beside the layer, not in it: its touches are its own, never the layer's tap. */}
      <IconButton
        icon="close"
        iconColor={white}
        accessibilityLabel="Fermer"
        onPress={onClose}
        style={[iconTouch, styles.close, { top: insets.top + 8 }]}
      />
    </Modal>
  );
}

/**
 * The responder side of the viewer: one finger moves the photo, two zoom it about the point between
 * them, a touch that did not move is a tap. The geometry lives in refs: a move only sets the animated
 * values, and React renders nothing while the fingers are down.
 */
function usePhotoGestures(onTap: () => void) {
  const tapped = useRef(onTap);
  useEffect(() => {
    tapped.current = onTap;
  });
  const layer = useRef<Size & Point>({ x: 0, y: 0, width: 0, height: 0 });
  const photo = useRef<Size | null>(null);
  // Where the fingers put the photo, before the resistance past its bounds.
  const placed = useRef<Placement>({ scale: 1, x: 0, y: 0 });
  const phase = useRef<Phase | null>(null);
  const tap = useRef(false);

  return useMemo(() => {
    const scale = new Animated.Value(1);
    const x = new Animated.Value(0);
    const y = new Animated.Value(0);

    const centre = (): Point => ({
      x: layer.current.x + layer.current.width / 2,
      y: layer.current.y + layer.current.height / 2,
    });

    const fingers = (event: GestureResponderEvent) => {
      const at = centre();
      const down = event.nativeEvent.touches.slice(0, 2);
      return {
        fingers: down.map((touch) => touch.identifier).join(','),
        touches: down.map((touch) => ({ x: touch.pageX - at.x, y: touch.pageY - at.y })),
      };
    };

    const show = (placement: Placement) => {
      const reach = reachAt(placement.scale, photo.current, layer.current);
      scale.setValue(placement.scale);
      x.setValue(resisted(placement.x, reach.x));
      y.setValue(resisted(placement.y, reach.y));
    };

    const begin = (event: GestureResponderEvent) => {
      // A touch during the spring back takes the photo where the spring was taking it.
      scale.stopAnimation();
      x.stopAnimation();
      y.stopAnimation();
      show(placed.current);
      phase.current = { ...fingers(event), from: placed.current };
    };

    const handlers: GestureResponderHandlers = {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      // Nothing under the viewer may take a gesture that has begun on it.
      onResponderTerminationRequest: () => false,
      onResponderGrant: (event) => {
        tap.current = event.nativeEvent.touches.length < 2;
        begin(event);
      },
      // A finger put down or lifted starts a new phase from where the photo stands; a second finger
      // makes the gesture a pinch, even one that never moves.
      onResponderStart: (event) => {
        if (event.nativeEvent.touches.length > 1) tap.current = false;
        phase.current = { ...fingers(event), from: placed.current };
      },
      onResponderEnd: (event) => {
        phase.current = { ...fingers(event), from: placed.current };
      },
      onResponderMove: (event) => {
        const now = fingers(event);
        const current = phase.current;
        if (now.touches.length === 0) return;
        // Fingers other than those of the phase (one the platform did not report) start a phase afresh.
        if (current === null || now.fingers !== current.fingers) {
          tap.current = false;
          phase.current = { ...now, from: placed.current };
          return;
        }
        const [start, end] = [current.touches, now.touches];
        if (tap.current && Math.hypot(end[0].x - start[0].x, end[0].y - start[0].y) <= TAP_SLOP) return;
        tap.current = false;
        placed.current =
          end.length > 1 ? pinched(current.from, start, end) : dragged(current.from, start, end);
        show(placed.current);
      },
      onResponderRelease: (event) => {
        phase.current = null;
        if (tap.current) {
          // The browser follows a touch with mouse events and a click at the same point, which would land
          // on what the viewer covered once it is gone (the thumbnail, opening it again). Cancelling the
          // touch's end cancels them. On the phone nothing follows: React Native sends a gesture's touches
          // only to the view found under the finger when it went down (JSTouchDispatcher.kt).
          event.preventDefault();
          tapped.current();
          return;
        }
        springBack();
      },
      onResponderTerminate: () => {
        phase.current = null;
        springBack();
      },
    };

    /** Back within bounds, with a spring that the platform runs on its own. */
    const springBack = () => {
      const { scale: zoom } = placed.current;
      const reach = reachAt(zoom, photo.current, layer.current);
      placed.current = {
        scale: zoom,
        x: Math.max(-reach.x, Math.min(reach.x, placed.current.x)),
        y: Math.max(-reach.y, Math.min(reach.y, placed.current.y)),
      };
      Animated.parallel([
        Animated.spring(x, { toValue: placed.current.x, useNativeDriver, bounciness: 0 }),
        Animated.spring(y, { toValue: placed.current.y, useNativeDriver, bounciness: 0 }),
      ]).start();
    };

    return {
      handlers,
      style: { transform: [{ translateX: x }, { translateY: y }, { scale }] },
      onLayout: ({ nativeEvent }: LayoutChangeEvent) => {
        layer.current = nativeEvent.layout;
      },
      onPhotoLoad: ({ source }: ImageLoadEventData) => {
        photo.current = { width: source.width, height: source.height };
      },
    };
  }, []);
}

/** One finger: the photo moves as far as the finger did. */
function dragged(from: Placement, [start]: Point[], [end]: Point[]): Placement {
  return { scale: from.scale, x: from.x + end.x - start.x, y: from.y + end.y - start.y };
}

/** Two fingers: zoomed by the change of their distance, the point under their middle kept under it. */
function pinched(from: Placement, start: Point[], end: Point[]): Placement {
  const before = Math.hypot(start[1].x - start[0].x, start[1].y - start[0].y);
  const after = Math.hypot(end[1].x - end[0].x, end[1].y - end[0].y);
  const scale = before > 0 ? clampZoom((from.scale * after) / before) : from.scale;
  const ratio = scale / from.scale;
  const middle = (points: Point[]) => ({
    x: (points[0].x + points[1].x) / 2,
    y: (points[0].y + points[1].y) / 2,
  });
  const [was, is] = [middle(start), middle(end)];
  return { scale, x: is.x - ratio * (was.x - from.x), y: is.y - ratio * (was.y - from.y) };
}

/**
 * How far from the centre the photo may stand at a zoom: until its edges reach the layer's edges. At the
 * fitted size and below, nowhere but the centre; before the photo has loaded, the same.
 */
function reachAt(scale: number, photo: Size | null, layer: Size): Point {
  if (photo === null || photo.width <= 0 || photo.height <= 0) return { x: 0, y: 0 };
  const fit = Math.min(layer.width / photo.width, layer.height / photo.height);
  return {
    x: Math.max(0, (photo.width * fit * scale - layer.width) / 2),
    y: Math.max(0, (photo.height * fit * scale - layer.height) / 2),
  };
}

/** An offset as shown: itself within ±reach, slowed beyond it. */
function resisted(offset: number, reach: number): number {
  const beyond = Math.abs(offset) - reach;
  return beyond <= 0 ? offset : Math.sign(offset) * (reach + beyond / RESISTANCE);
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: alpha(black, 0.9) },
  fill: { flex: 1 },
  close: { position: 'absolute', right: 8 },
});
