/*
 * Collects an account request, checks it and sends it, then confirms it in a dialog. The work is
 * split in two: the form owns the typed texts, the birth date, the picker and the field messages,
 * while the screen owns the submission, its error banner and the confirmation. A press on the
 * button first runs the field checks; only when they pass do the texts and the date go up to the
 * screen, which refuses a missing date or calls the API. A successful answer becomes the dialog's
 * text, and closing the dialog leaves the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal, ThemeProvider } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { ApiService, type RegisterFields } from '../services/api_service';
import { AppTheme, palette } from '../theme/app_theme';
import { fontSize, inset, space, text } from '../theme/scale';
import { describeFailure, useSubmit } from '../utils/use_submit';
import { Inert } from '../widgets/a11y';
import {
  EmailField,
  emailError,
  FormBox,
  FormField,
  PasswordField,
  PickerField,
  type FieldHandle,
} from '../widgets/form';
import { frame, Screen } from '../widgets/screen';
import { TopBar } from '../widgets/top_bar';
import { ErrorBanner, GoldButton, SectionCard, TextButton } from '../widgets/ui';

// The application declares English (United States) only, so the picker's own buttons stay in English.
registerTranslation('en', en);

// The picker paints itself in the toolkit's raised-surface tones; here dialogs sit on `surface`, with muted captions.
const pickerTheme = {
  ...AppTheme.dark,
  colors: {
    ...AppTheme.dark.colors,
    onSurfaceVariant: palette.textMuted,
    elevation: { ...AppTheme.dark.colors.elevation, level3: palette.surface },
  },
};

/**
 * The fallback given to `describeFailure`, shown for instance when the server cannot be reached.
 */
const NETWORK_FAILURE = 'Inscription impossible. Vérifiez votre réseau.';
/**
 * Shown in the banner, not under the row: the birth date has no entry in `Checks`.
 */
const BIRTH_MISSING = 'Veuillez indiquer votre date de naissance.';

/**
 * The names the API uses, so the same key serves the state, the checks and the request. The birth
 * date is kept apart because it is a `Date`, not typed text.
 */
type TextKey = 'first_name' | 'last_name' | 'email' | 'phone' | 'address' | 'password';
type Texts = Record<TextKey, string>;
// The address has no check: its message is always none.
type Checks = Record<TextKey, string | null>;

// The checked fields in the order they are shown: the first that fails takes the focus.
type CheckedKey = Exclude<TextKey, 'address'>;
/**
 * Keep this in step with the order of the fields in the form.
 */
const CHECKED: readonly CheckedKey[] = ['first_name', 'last_name', 'email', 'phone', 'password'];

/**
 * Every field starts as an empty string and never as undefined, so the inputs are controlled from
 * the first render.
 */
const EMPTY: Texts = { first_name: '', last_name: '', email: '', phone: '', address: '', password: '' };
/**
 * The state before the first submission: no messages, even though the fields are still empty.
 */
const PASSED: Checks = {
  first_name: null,
  last_name: null,
  email: null,
  phone: null,
  address: null,
  password: null,
};

/** Characters as a person counts them: an accented letter, or a letter outside the basic plane, is one. */
function characters(text: string): number {
  // `Array.from` walks code points, whereas `length` counts UTF-16 units: a letter outside the
  // basic plane has a length of 2 but counts once here.
  return Array.from(text).length;
}

/**
 * Checks every field instead of stopping at the first failure, so all the messages appear
 * together; null means the field passed. Names and telephone are judged trimmed, as they are sent:
 * "  1234567  " counts 7 and fails. The password is judged as typed, so six spaces pass.
 */
function check(texts: Texts): Checks {
  return {
    first_name: texts.first_name.trim() === '' ? 'Prénom requis' : null,
    last_name: texts.last_name.trim() === '' ? 'Nom requis' : null,
    email: emailError(texts.email),
    phone: characters(texts.phone.trim()) < 8 ? 'Téléphone invalide' : null,
    address: null,
    password: characters(texts.password) < 6 ? '6 caractères minimum' : null,
  };
}

/**
 * Only ever lengthens: 5 on two digits gives "05", and a longer number is left whole.
 */
function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

/** A calendar date as 1994-01-05, from the phone's own calendar fields: the date the visitor picked. */
function isoDate(date: Date): string {
  // `getMonth` counts from zero, hence the added 1: 5 January 1994 gives 1994, 0 + 1 and 5, so
  // 1994-01-05. `toISOString` would convert to UTC first and, on a phone ahead of it, turn local
  // midnight into the day before.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** What is sent: names, e-mail, telephone and address trimmed, a blank address as null, the password as typed. */
function registerFields(texts: Texts, birth: Date): RegisterFields {
  // Trimmed before the test for blank, so an address made of spaces is sent as null too.
  const address = texts.address.trim();
  return {
    first_name: texts.first_name.trim(),
    last_name: texts.last_name.trim(),
    email: texts.email.trim(),
    phone: texts.phone.trim(),
    date_naissance: isoDate(birth),
    address: address === '' ? null : address,
    password: texts.password,
  };
}

/** The picker opens on 1 January thirty years back, whatever was chosen before; a century back up to today. */
type BirthPicker = { initial: Date; first: Date; last: Date };

/**
 * Takes the clock as a parameter, so one reading gives all three dates.
 */
function birthPicker(now: Date): BirthPicker {
  const year = now.getFullYear();
  // In 2025 this opens on 1 January 1995 and accepts 1 January 1925 up to the present day.
  return { initial: new Date(year - 30, 0, 1), first: new Date(year - 100, 0, 1), last: now };
}

/** The seven fields, checked only when submitted; only a submission whose fields pass reaches `onSubmit`. */
function SignupForm({
  busy,
  error,
  onSubmit,
  onBack,
}: {
  /**
   * Goes to the submit button only; the fields are not locked here while a request runs.
   */
  busy: boolean;
  /**
   * Comes from the last submission that reached the screen. A press stopped by the field checks
   * leaves it standing.
   */
  error: string | null;
  /**
   * The date may be null: a missing one is for the caller to refuse.
   */
  onSubmit: (texts: Texts, birth: Date | null) => void;
  onBack: () => void;
}) {
  const [texts, setTexts] = useState<Texts>(EMPTY);
  // Null until a date is saved. Submitting does not clear it, so it survives a refused request.
  const [birth, setBirth] = useState<Date | null>(null);
  // Null while the picker is closed. Each opening computes its dates afresh, so the upper limit is
  // the current day even if the form has been open since yesterday.
  const [picker, setPicker] = useState<BirthPicker | null>(null);
  // Replaced only on submission, so a message stays under its field while the visitor corrects it.
  const [checks, setChecks] = useState<Checks>(PASSED);
  const firstNameField = useRef<FieldHandle>(null);
  const lastNameField = useRef<FieldHandle>(null);
  const emailField = useRef<FieldHandle>(null);
  const phoneField = useRef<FieldHandle>(null);
  const passwordField = useRef<FieldHandle>(null);

  // The props shared by every text field, spread into each one so that value, handler and message
  // always come from the same key.
  const field = (key: TextKey) => ({
    value: texts[key],
    // Builds on the current state rather than on the rendered `texts`, so two fields changed
    // before a redraw, as autofill may do, do not overwrite each other.
    onChangeText: (value: string) => setTexts((current) => ({ ...current, [key]: value })),
    error: checks[key],
  });

  const pickBirth = () => setPicker(birthPicker(new Date()));

  const submit = () => {
    // Kept in a local because `checks` takes the new value only at the next render, while the
    // focus has to be decided now.
    const next = check(texts);
    setChecks(next);
    const invalid = CHECKED.find((key) => next[key] !== null);
    // The first field to correct takes the focus, so that its message is the next thing read.
    if (invalid === undefined) onSubmit(texts, birth);
    else {
      // Typed over every checked key, so adding one to `CheckedKey` without a ref here fails to
      // compile.
      const fields: Record<CheckedKey, RefObject<FieldHandle | null>> = {
        first_name: firstNameField,
        last_name: lastNameField,
        email: emailField,
        phone: phoneField,
        password: passwordField,
      };
      fields[invalid].current?.focus();
    }
  };

  // The picker is mounted only while its dates are set, which is why `visible` is constant:
  // closing unmounts it, and whatever was half chosen goes with it.
  return (
    <SectionCard inset={inset.roomy}>
      <FormBox style={styles.form}>
        <Text style={styles.title} accessibilityRole="header">
          Rejoignez NALVO
        </Text>
        <Text style={styles.intro}>Quelques informations et un conseiller activera votre accès.</Text>
        <ErrorBanner message={error} />
        <FormField
          {...field('first_name')}
          ref={firstNameField}
          label="Prénom"
          icon="account-outline"
          autoComplete="given-name"
          textContentType="givenName"
        />
        <FormField
          {...field('last_name')}
          ref={lastNameField}
          label="Nom"
          icon="card-account-details-outline"
          autoComplete="family-name"
          textContentType="familyName"
        />
        <EmailField {...field('email')} ref={emailField} />
        <FormField
          {...field('phone')}
          ref={phoneField}
          label="Téléphone"
          icon="phone-outline"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <PickerField
          label="Date de naissance"
          icon="cake-variant-outline"
          text={birth === null ? null : isoDate(birth)}
          placeholder="Choisir une date"
          onPress={pickBirth}
        />
        <FormField
          {...field('address')}
          label="Adresse (facultatif)"
          icon="home-outline"
          autoComplete="street-address"
          textContentType="fullStreetAddress"
        />
        <PasswordField {...field('password')} ref={passwordField} autoComplete="new-password" />
        <GoldButton label="Créer mon compte" onPressed={submit} busy={busy} />
        <TextButton label="Retour" color={palette.textMuted} labelStyle={styles.back} onPress={onBack} />
      </FormBox>
      {picker !== null && (
        <ThemeProvider theme={pickerTheme}>
          <DatePickerModal
            locale="en"
            mode="single"
            visible
            label="Date de naissance"
            date={picker.initial}
            validRange={{ startDate: picker.first, endDate: picker.last }}
            startYear={picker.first.getFullYear()}
            endYear={picker.last.getFullYear()}
            onDismiss={() => setPicker(null)}
            onConfirm={({ date }) => {
              // Closes in both cases; without a date, the one chosen earlier is kept.
              setPicker(null);
              if (date !== undefined) setBirth(date);
            }}
          />
        </ThemeProvider>
      )}
    </SectionCard>
  );
}

/** The account request. It signs nobody in: once confirmed, the visitor is back where they came from. */
export function SignupScreen() {
  const navigation = useNavigation();
  // Turns a failure into the banner's sentence and carries both `busy` and `error` for the form.
  const submission = useSubmit((failure) => describeFailure(failure, NETWORK_FAILURE));
  // Holds the dialog's text and, by being non-null, decides two things at once: the dialog is
  // visible and the form beneath it is out of reach.
  const [confirmation, setConfirmation] = useState<string | null>(null);

  // Runs only after the field checks have passed. A missing date is refused without a request;
  // otherwise the message that `register` resolves to goes straight into `setConfirmation`, which
  // opens the dialog.
  const submit = (texts: Texts, birth: Date | null) => {
    if (birth === null) submission.refuse(BIRTH_MISSING);
    else submission.run(() => ApiService.register(registerFields(texts, birth)), setConfirmation);
  };

  // Reached from the dialog's button and from the phone's back button, which
  // `dismissableBackButton` lets through while a tap outside does nothing. Either way the visitor
  // leaves the form, so a confirmed request cannot be sent again from it.
  const understood = () => {
    setConfirmation(null);
    navigation.goBack();
  };

  // The dialog sits in a `Portal` beside `Inert`, not inside it; otherwise it would be put out of
  // reach together with the form.
  return (
    <Screen>
      {/* Under the confirmation only the dialog can be reached. */}
      <Inert when={confirmation !== null} style={frame.screen}>
        <TopBar title="Créer mon compte" />
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <SignupForm
            busy={submission.busy}
            error={submission.error}
            onSubmit={submit}
            onBack={() => navigation.goBack()}
          />
        </ScrollView>
      </Inert>
      <Portal>
        <Dialog
          visible={confirmation !== null}
          dismissable={false}
          dismissableBackButton
          onDismiss={understood}
          style={styles.dialog}
        >
          <View role="dialog" aria-modal accessibilityLabel="Compte créé">
            <Dialog.Icon icon="email-check-outline" size={40} color={palette.gold} />
            <Dialog.Title style={styles.dialogTitle} accessibilityRole="header">
              Compte créé
            </Dialog.Title>
            <Dialog.Content>
              <Text style={styles.dialogText}>{confirmation}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <TextButton
                label="Compris"
                color={palette.gold}
                labelStyle={styles.understood}
                onPress={understood}
              />
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </Screen>
  );
}

/**
 * As elsewhere, later entries win: `paddingTop` overrides the top side of `padding`, and the
 * `text` and `fontSize` values adjust the font spread before them.
 */
const styles = StyleSheet.create({
  column: { padding: space.xl, paddingTop: space.xxs },
  form: { gap: space.ml },
  title: AppTheme.display(22),
  intro: { ...AppTheme.body(400), color: palette.textMuted, ...text.intro },
  back: { ...AppTheme.body(500), fontSize: fontSize.m },
  dialog: { backgroundColor: palette.surface },
  dialogTitle: { color: palette.textPrimary, textAlign: 'center' },
  dialogText: { ...AppTheme.body(400), color: palette.textMuted, ...text.paragraph },
  understood: AppTheme.body(700),
});
