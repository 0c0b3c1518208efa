import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextInstance, TextStyle, ViewInstance } from 'react-native';

import { useLargeText } from './a11y';
import { MIN_FIT_SCALE } from './fit_scale';

/**
 * A one-line figure (an amount) that shrinks to fit its width rather than wrap or be cut; at large text it
 * wraps instead, at the spaces. Android shrinks it natively, at every layout; the web has no such text
 * mode, so there the figure is measured at its natural width and scaled down to the width it is given.
 */
export function FitText({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  const large = useLargeText();
  if (large) return <Text style={style}>{children}</Text>;
  if (Platform.OS !== 'web') {
    return (
      <Text style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={MIN_FIT_SCALE}>
        {children}
      </Text>
    );
  }
  return <WebFitText style={style}>{children}</WebFitText>;
}

// A scaled text is not exactly as much narrower as its size: a little room keeps it clear of the ellipsis.
const WEB_FIT_MARGIN = 0.995;

function WebFitText({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  const box = useRef<ViewInstance>(null);
  const copy = useRef<TextInstance>(null);
  const [scale, setScale] = useState(1);
  // Measured again whenever the box or the natural text changes size: a first layout, a new width, or the
  // faces arriving after the text was first drawn in the system face.
  const fit = useCallback(() => {
    const room = widthOf(box.current);
    const natural = widthOf(copy.current);
    if (room === null || natural === null || room === 0 || natural === 0) return;
    setScale(natural > room ? (room / natural) * WEB_FIT_MARGIN : 1);
  }, []);
  useLayoutEffect(fit, [fit, children]);
  // A face that loads changes the copy's width without always moving its box: listen for the load itself.
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener('loadingdone', fit);
    return () => fonts?.removeEventListener('loadingdone', fit);
  }, [fit]);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  return (
    <View ref={box} style={styles.fit} onLayout={fit}>
      <Text style={[style, { fontSize: fontSize * scale }]} numberOfLines={1}>
        {children}
      </Text>
      {/* The same text, unconstrained and invisible, gives the width it would take. */}
      <View aria-hidden style={styles.measure}>
        <Text ref={copy} style={style} onLayout={fit}>
          {children}
        </Text>
      </View>
    </View>
  );
}

/** A node's width to the fraction of a pixel: layout events round it to whole ones, enough to cut a figure. */
function widthOf(node: unknown): number | null {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return null;
  return node.getBoundingClientRect().width;
}

const styles = StyleSheet.create({
  fit: { overflow: 'hidden' },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
    pointerEvents: 'none',
  },
});
