import { useEffect, useRef, useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextInputInstance,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { alpha, AppTheme, palette } from '../theme/app_theme';
import { radius } from '../theme/scale';
import { iconTouch } from './a11y';

type PaperInputProps = ComponentProps<typeof TextInput>;

/** What a form holds to move the focus to a field. */
export type FieldHandle = TextInputInstance;

/**
 * The fields of one form. On the web it is a <form>, so that the browser and password managers know the
 * sign-in and the sign-up as such (offering to fill or save them); it never submits itself, since the
 * app sends what it sends, and Enter in a field works as on the phone.
 */
export function FormBox({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const box = useRef<ViewInstance>(null);
  useEffect(() => {
    const node: unknown = box.current;
    if (typeof HTMLFormElement === 'undefined' || !(node instanceof HTMLFormElement)) return;
    const stay = (event: Event) => event.preventDefault();
    node.addEventListener('submit', stay);
    return () => node.removeEventListener('submit', stay);
  }, []);
  return (
    <View ref={box} role={Platform.OS === 'web' ? 'form' : undefined} style={style}>
      {children}
    </View>
  );
}

/** A glyph name of the icon set that the toolkit draws. */
export type IconName = string;

/** The one rule for an e-mail address, shared by sign-in and sign-up: an "@" somewhere, nothing more. */
export function emailError(text: string): string | null {
  return text.includes('@') ? null : 'Email invalide';
}

/** What every field shares: the floating label, a gold leading icon, the name screen readers announce. */
function fieldDecoration(label: string, icon: IconName) {
  return {
    label,
    accessibilityLabel: label,
    // Only a picture, though the toolkit draws it as a button: no TalkBack stop, no keyboard stop. The web
    // build puts every pressable in the Tab order unless its tabIndex is -1, whatever `focusable` says.
    left: (
      <TextInput.Icon
        icon={icon}
        color={palette.gold}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        focusable={false}
        tabIndex={-1}
      />
    ),
  };
}

type FieldProps = Pick<
  PaperInputProps,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'secureTextEntry'
  | 'right'
> & {
  ref?: Ref<FieldHandle>;
  label: string;
  icon: IconName;
  /** The message of the last failed check, shown under the field; none while it passed. */
  error?: string | null;
};

/** A text field in the app's filled style, with its check message under it. */
export function FormField({ label, icon, error, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <TextInput
        {...fieldDecoration(label, icon)}
        {...input}
        {...AppTheme.textField(focused)}
        error={Boolean(error)}
        contentStyle={styles.content}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <FieldError message={error} />
    </View>
  );
}

/** The e-mail address field of both forms, with the phone's e-mail keyboard. */
export function EmailField(props: Omit<FieldProps, 'label' | 'icon'>) {
  return (
    <FormField
      {...props}
      label="Adresse email"
      icon="email-outline"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}

// Android's autofill knows the sign-in password as "password"; browsers only as "current-password".
const signInPassword = Platform.OS === 'web' ? 'current-password' : 'password';

/** The password field of both forms: hidden until the eye is tapped, and hidden again at every opening. */
export function PasswordField(props: Omit<FieldProps, 'secureTextEntry' | 'right' | 'label' | 'icon'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <FormField
      autoComplete={signInPassword}
      {...props}
      label="Mot de passe"
      icon="lock-outline"
      autoCapitalize="none"
      secureTextEntry={hidden}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-outline' : 'eye-off-outline'}
          color={palette.textMuted}
          onPress={() => setHidden((value) => !value)}
          forceTextInputFocus={false}
          style={iconTouch}
          accessibilityLabel={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
        />
      }
    />
  );
}

/** A row that looks like a field but opens a picker: it shows `text`, or `placeholder` muted while empty. */
export function PickerField({
  label,
  icon,
  text,
  placeholder,
  onPress,
}: {
  label: string;
  icon: IconName;
  text: string | null;
  placeholder: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.picker}>
      {/* The row laid over the field is the one control: no input sits inside a button, and the
          field, which only draws the value, is hidden from assistive technology and the Tab order. */}
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: text ?? placeholder }}
        android_ripple={{ color: alpha(palette.gold, 0.12), foreground: true }}
        style={styles.pickerTouch}
      />
      <View style={styles.display} importantForAccessibility="no-hide-descendants" aria-hidden>
        <TextInput
          {...fieldDecoration(label, icon)}
          {...AppTheme.textField(false)}
          editable={false}
          tabIndex={-1}
          value={text ?? placeholder}
          textColor={text === null ? palette.textMuted : palette.textPrimary}
          contentStyle={styles.content}
        />
      </View>
    </View>
  );
}

/**
 * The check message under a field, in the theme's error colour; nothing while the check passed. The live
 * region around it stays mounted, so that a message that appears is read out.
 */
function FieldError({ message }: { message?: string | null }) {
  return (
    <View accessibilityLiveRegion="polite">
      {message ? (
        <HelperText type="error" visible style={styles.error}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: AppTheme.body(400),
  picker: { borderRadius: radius.m, overflow: 'hidden' },
  pickerTouch: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
  // The field only shows the value: every touch belongs to the row around it.
  display: { pointerEvents: 'none' },
  error: AppTheme.body(400),
});
