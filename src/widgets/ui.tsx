import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewInstance, ViewStyle } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { alpha, AppTheme, goldGradient, palette } from '../theme/app_theme';
import type { PaletteColor } from '../theme/app_theme';
import { fontSize, radius, space, text } from '../theme/scale';
import { roundHalfAwayFromZero } from '../utils/format';
import { iconTouch, moveFocus, TOUCH, touchArea, useLargeText } from './a11y';
import { logoFile } from './logo_file';

/** The logo on its cream badge: `size` square plus 10 all round, with a soft gold glow. */
export function LogoBadge({ size, onLoad }: { size: number; onLoad?: () => void }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Logo NALVO"
      style={[styles.badge, { width: size + 20, height: size + 20 }]}
    >
      <Image
        source={logoFile}
        resizeMode="cover"
        style={[styles.logo, { width: size, height: size }]}
        onLoad={onLoad}
      />
    </View>
  );
}

/** The primary action of a screen. While `busy` it shows a spinner and taps do nothing; it never dims. */
export function GoldButton({
  label,
  onPressed,
  busy,
}: {
  label: string;
  onPressed: () => void;
  busy: boolean;
}) {
  return (
    <Pressable
      onPress={busy ? undefined : onPressed}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      style={styles.button}
    >
      {/* 54 high at its least; a label at large text wraps and the button grows with it. */}
      <LinearGradient {...goldGradient} style={styles.buttonFill}>
        {busy ? (
          <ActivityIndicator size={22} color={palette.onGold} />
        ) : (
          <Text style={styles.buttonLabel}>{label}</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * A pill-shaped bar filled from the left with the gold gradient, `percent` held between 0 and 100;
 * screen readers announce it by `label` with its value.
 */
export function GradientProgressBar({
  label,
  percent,
  height,
}: {
  label: string;
  percent: number;
  height: number;
}) {
  const clamped = Number.isNaN(percent) ? 0 : Math.min(100, Math.max(0, percent));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: roundHalfAwayFromZero(clamped) }}
      style={[styles.track, { height }]}
    >
      {clamped > 0 && (
        <LinearGradient
          {...goldGradient}
          testID="progress-fill"
          style={[styles.fill, { width: `${clamped}%` }]}
        />
      )}
    </View>
  );
}

/** The colour of a status code; the match is exact, so "Termine" is not "termine". */
function statusColor(status: string): PaletteColor {
  switch (status) {
    case 'termine':
    case 'solde':
      return palette.success;
    case 'en_cours':
      return palette.amber;
    case 'annule':
      return palette.danger;
    default:
      return palette.textMuted;
  }
}

/** `label` on a pill tinted by the colour of `status`; screen readers read it as the text it is. */
export function StatusChip({ label, status }: { label: string; status: string }) {
  const color = statusColor(status);
  const large = useLargeText();
  return (
    // The row keeps the chip as wide as its text when its parent is a column.
    <View style={styles.chipRow}>
      <View
        testID="status-chip"
        style={[styles.chip, large && styles.chipAtLargeText, { backgroundColor: alpha(color, 0.15) }]}
      >
        <Text style={[styles.chipLabel, { color }]}>{label}</Text>
      </View>
    </View>
  );
}

/** A subscription chip reads only three words; its colours follow the raw status, known or not. */
export function souscriptionStatusLabel(status: string): string {
  if (status === 'solde') return 'Soldé';
  if (status === 'annule') return 'Annulé';
  return 'En cours';
}

/** The bordered panel that holds each block of a screen, its content `inset` from the border. */
export function SectionCard({
  inset,
  children,
  style,
}: {
  inset: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[AppTheme.card, { padding: inset }, style]}>{children}</View>;
}

/**
 * A failure told in a banner: the sign-in and sign-up forms, and a sign-out the keystore refused. Its live
 * region stays mounted, empty and without room, while there is no message: a region that appears
 * together with its text is not always read.
 */
export function ErrorBanner({ message }: { message: string | null }) {
  // A failure that has no field to correct takes the keyboard's focus, which would otherwise be lost to the
  // page (a field blurs when its submit key is pressed), and which Enter cannot send again from there.
  const banner = useRef<ViewInstance>(null);
  useEffect(() => {
    if (message !== null) moveFocus(banner.current, { onPhone: false });
  }, [message]);
  return (
    // Idle, it is taken out of the flow, so that the form's gaps stay as if it were not there.
    <View accessibilityLiveRegion="assertive" style={message === null && styles.bannerIdle}>
      {message !== null && (
        <View ref={banner} style={styles.banner}>
          <Text style={styles.bannerText}>{message}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * A text-only button: the label in `color`, on no background, wrapping at large text. Its touch area is
 * 48 high while it takes the room of the toolkit's 40 high text button, so the drawing does not move.
 */
export function TextButton({
  label,
  color,
  labelStyle,
  onPress,
}: {
  label: string;
  color: PaletteColor;
  labelStyle: TextStyle;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: alpha(color, 0.12), borderless: false }}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonLabel, labelStyle, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * An icon button with a 48 dp touch area and a tooltip, shown while a finger rests on it or a pointer
 * hovers it. The button's name holds what the tooltip says, so screen readers are not told it twice.
 */
export function IconAction({
  icon,
  color,
  tooltip,
  label = tooltip,
  disabled = false,
  unavailable = false,
  onPress,
}: {
  icon: string;
  color: PaletteColor;
  tooltip: string;
  label?: string;
  disabled?: boolean;
  /** For a moment, while another action ends: a press does nothing and TalkBack says so, the look stays. */
  unavailable?: boolean;
  onPress: () => void;
}) {
  const [tip, setTip] = useState(false);
  const show = () => setTip(true);
  const hide = () => setTip(false);
  return (
    <View>
      <IconButton
        icon={icon}
        iconColor={color}
        accessibilityLabel={label}
        disabled={disabled || unavailable}
        // The toolkit greys a disabled icon; an unavailable one keeps its colour.
        theme={unavailable ? { colors: { onSurfaceDisabled: color } } : undefined}
        onPress={onPress}
        onLongPress={show}
        onPressOut={hide}
        onHoverIn={show}
        onHoverOut={hide}
        style={iconTouch}
      />
      {tip && (
        <View aria-hidden pointerEvents="none" style={styles.tooltip}>
          <Text numberOfLines={1} style={styles.tooltipText}>
            {tooltip}
          </Text>
        </View>
      )}
    </View>
  );
}

/** The programme's line under the ways in. */
export function Tagline() {
  return <Text style={styles.tagline}>PROJET NALVO · Logements & Gestion</Text>;
}

const styles = StyleSheet.create({
  tagline: {
    ...AppTheme.body(400),
    color: palette.textMuted,
    fontSize: fontSize.xs,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  badge: {
    alignSelf: 'center',
    padding: space.sm,
    borderRadius: radius.xxl,
    backgroundColor: palette.cream,
    boxShadow: `0px 0px 30px 2px ${alpha(palette.gold, 0.25)}`,
  },
  logo: { borderRadius: radius.l },
  button: {
    alignSelf: 'stretch',
    borderRadius: radius.l,
    boxShadow: `0px 8px 18px 0px ${alpha(palette.gold, 0.35)}`,
  },
  buttonFill: {
    minHeight: 54,
    paddingHorizontal: space.l,
    paddingVertical: space.s,
    borderRadius: radius.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    ...AppTheme.body(800),
    color: palette.onGold,
    fontSize: fontSize.l,
    letterSpacing: 0.3,
    textAlign: 'center',
  },
  // The toolkit's text button is 40 high.
  textButton: { ...touchArea(40), paddingHorizontal: space.m, borderRadius: radius.xl, alignItems: 'center' },
  textButtonLabel: { ...text.button, letterSpacing: 0.1, textAlign: 'center' },
  tooltip: {
    position: 'absolute',
    top: TOUCH + 6,
    right: 0,
    zIndex: 1,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    borderRadius: radius.s,
    backgroundColor: palette.textPrimary,
  },
  tooltipText: { ...AppTheme.body(500), color: palette.surface, fontSize: fontSize.s },
  track: {
    alignSelf: 'stretch',
    borderRadius: radius.pill,
    overflow: 'hidden',
    backgroundColor: palette.surfaceHigh,
  },
  fill: { height: '100%' },
  chipRow: { flexDirection: 'row' },
  chip: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: space.xxs },
  // At large text a label longer than the room wraps inside the pill rather than running off the screen.
  chipAtLargeText: { flexShrink: 1 },
  chipLabel: { ...AppTheme.body(700), fontSize: fontSize.xs },
  banner: {
    backgroundColor: alpha(palette.danger, 0.12),
    borderColor: alpha(palette.danger, 0.3),
    borderWidth: 1,
    borderRadius: radius.m,
    padding: space.m,
  },
  bannerIdle: { position: 'absolute' },
  bannerText: { ...AppTheme.body(), color: palette.danger, fontSize: fontSize.s },
});
