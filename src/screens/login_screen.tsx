/*
 * Draws the sign-in screen and turns a pair of texts that passes the checks into a call to the
 * auth service. `LoginForm` owns the typed texts and the check messages, while `LoginScreen` owns
 * the submission and hands its busy flag and error text down. A press runs the form's checks, then
 * `submission.run`, then `auth.login`. Nothing here navigates after a success.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInstance } from 'react-native';

import type { ScreenProps } from '../navigation/types';
import { useAuthService } from '../services/session';
import { AppTheme, palette } from '../theme/app_theme';
import { fontSize, inset, space, text } from '../theme/scale';
import { describeFailure, useSubmit } from '../utils/use_submit';
import { useArrivalFocus } from '../widgets/a11y';
import { EmailField, emailError, FormBox, PasswordField, type FieldHandle } from '../widgets/form';
import { Screen } from '../widgets/screen';
import { ErrorBanner, GoldButton, LogoBadge, SectionCard, Tagline, TextButton } from '../widgets/ui';

/**
 * Given to `describeFailure` for a submission that got no answer; a refusal that carries a message
 * shows that message instead.
 */
const NETWORK_FAILURE = 'Connexion impossible. Vérifiez votre réseau.';

/**
 * For each field, null means that it passed, and a string is the message to show with it.
 */
type Checks = { email: string | null; password: string | null };
const passed: Checks = { email: null, password: null };

/**
 * The two fields, checked only when submitted. Only a submission that passes its checks reaches
 * `onSubmit`; the texts stay as typed after any outcome so that the user can correct them.
 */
function LoginForm({
  busy,
  error,
  onSubmit,
  onSignup,
}: {
  busy: boolean;
  /**
   * The outcome of the last submission, not of the checks: those stay in the form and show at
   * their fields.
   */
  error: string | null;
  onSubmit: (email: string, password: string) => void;
  onSignup: () => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [checks, setChecks] = useState<Checks>(passed);
  const emailField = useRef<FieldHandle>(null);
  const passwordField = useRef<FieldHandle>(null);

  // Shared by the button and the password's keyboard key. It decides on `next` and not on
  // `checks`, because the state set here is only readable at the next render.
  const submit = () => {
    // The password is compared with '' and not trimmed, so a single space passes. Two empty fields
    // give both messages, and the focus goes to the e-mail.
    const next: Checks = {
      email: emailError(email),
      password: password === '' ? 'Mot de passe requis' : null,
    };
    // Set even when both fields pass, which clears the messages of an earlier attempt.
    setChecks(next);
    // The first field to correct takes the focus, so that its message is the next thing read.
    if (next.email !== null) emailField.current?.focus();
    else if (next.password !== null) passwordField.current?.focus();
    else onSubmit(email, password);
  };

  return (
    <SectionCard inset={inset.roomy}>
      <FormBox style={styles.form}>
        <ErrorBanner message={error} />
        <EmailField
          ref={emailField}
          value={email}
          onChangeText={setEmail}
          error={checks.email}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <PasswordField
          ref={passwordField}
          value={password}
          onChangeText={setPassword}
          error={checks.password}
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <GoldButton label="Se connecter" onPressed={submit} busy={busy} />
        <TextButton
          label="Pas encore de compte ? Créer un compte"
          color={palette.gold}
          labelStyle={styles.link}
          onPress={onSignup}
        />
      </FormBox>
    </SectionCard>
  );
}

/** Sign-in. On success the root shows home and every screen above it goes, this one included. */
export function LoginScreen() {
  const auth = useAuthService();
  const navigation = useNavigation<ScreenProps<'Login'>['navigation']>();
  const submission = useSubmit((failure) => describeFailure(failure, NETWORK_FAILURE));
  const title = useArrivalFocus<TextInstance>();
  // The address is handed on as typed, outer spaces included. The login must run inside `run`,
  // which is what drives `busy` and `error`.
  const submit = (email: string, password: string) => submission.run(() => auth.login(email, password));

  // With "handled", a tap on a button while the keyboard is open presses it at once instead of
  // only closing the keyboard.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <LogoBadge size={120} />
        </View>
        <Text ref={title} style={styles.title} accessibilityRole="header">
          Espace adhérent
        </Text>
        <Text style={styles.subtitle}>
          {"Suivez vos versements, attestations\net l'avancement de votre logement."}
        </Text>
        <LoginForm
          busy={submission.busy}
          error={submission.error}
          onSubmit={submit}
          onSignup={() => navigation.push('Signup')}
        />
        <Tagline />
      </ScrollView>
    </Screen>
  );
}

/**
 * In `column`, `flexGrow` lets short content fill the height and sit in the middle, while taller
 * content still scrolls.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', padding: space.xxxl, gap: space.xl },
  logo: { alignItems: 'center' },
  title: { ...AppTheme.display(30), textAlign: 'center' },
  subtitle: {
    ...AppTheme.body(400),
    color: palette.textMuted,
    textAlign: 'center',
    ...text.paragraph,
  },
  form: { gap: space.ml },
  link: { ...AppTheme.body(600), fontSize: fontSize.m },
});
