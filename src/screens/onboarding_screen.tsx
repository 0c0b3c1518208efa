/*
 * Draws the first page a visitor without a session meets: logo, headline, introduction, three
 * feature cards and two buttons. The cards come from a constant list mapped through one small card
 * component, so the wording lives apart from the layout. The screen keeps no state of its own; the
 * only things that happen here are the two presses, which hand a route name to the navigator.
 * Everything sits in one scrolling column, so larger text or a short phone lengthens the page
 * instead of cutting it.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View, type TextInstance } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppTheme, goldGradient, palette } from '../theme/app_theme';
import { fontSize, inset, radius, space, text } from '../theme/scale';
import { useArrivalFocus } from '../widgets/a11y';
import type { IconName } from '../widgets/form';
import { Screen } from '../widgets/screen';
import { GoldButton, LogoBadge, SectionCard, Tagline, TextButton } from '../widgets/ui';

/**
 * The `title` is also the React key of its card, so two features must not share one.
 */
type Feature = { icon: IconName; title: string; text: string };

/**
 * Cards are drawn in this order. The list is readonly and built once, outside the component, so a
 * redraw reuses it.
 */
const FEATURES: readonly Feature[] = [
  {
    icon: 'key-outline',
    title: 'Devenez propriétaire',
    text: 'Accédez à des programmes fonciers et résidentiels avec un apport initial, puis un échéancier sur mesure — mensuel, trimestriel ou annuel.',
  },
  {
    icon: 'timeline-outline',
    title: 'Suivez tout en temps réel',
    text: 'Versements, attestations, reçus et avancement des travaux de votre logement — avec une notification à chaque étape.',
  },
  {
    icon: 'handshake-outline',
    title: 'Accompagnement NALVO',
    text: "Un conseiller dédié vous guide, de la première pierre jusqu'à la remise de votre titre de propriété. En toute transparence.",
  },
];

/**
 * Purely presentational: the same feature gives the same card, and nothing on it can be pressed.
 */
function FeatureCard({ feature }: { feature: Feature }) {
  // The icon tile has a fixed width and the text column takes the rest through `flex: 1`, so long
  // French sentences wrap beside the tile instead of pushing out of the row.
  return (
    <SectionCard inset={inset.regular}>
      <View style={styles.feature}>
        <LinearGradient
          colors={goldGradient.colors}
          start={goldGradient.start}
          end={goldGradient.end}
          style={styles.featureIcon}
        >
          <Icon source={feature.icon} size={24} color={palette.onGold} />
        </LinearGradient>
        <View style={styles.featureBody}>
          <Text style={styles.featureTitle} accessibilityRole="header">
            {feature.title}
          </Text>
          <Text style={styles.featureText}>{feature.text}</Text>
        </View>
      </View>
    </SectionCard>
  );
}

/** The welcome for anybody without a session, and the two ways in. */
export function OnboardingScreen() {
  // 'Signup' and 'Login' below must match route names known to the navigator.
  const navigation = useNavigation();
  // The type argument has to match the element that receives the ref, here the headline `Text`.
  const headline = useArrivalFocus<TextInstance>();
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.logo}>
          <LogoBadge size={104} />
        </View>
        <Text ref={headline} style={styles.headline} accessibilityRole="header">
          {'Réalisez votre rêve\nimmobilier'}
        </Text>
        <Text style={styles.intro}>
          {
            "NALVO, c'est le bureau d'études qui rend la propriété accessible : un accompagnement clair, des échéances adaptées à votre budget, et un suivi de A à Z. Votre projet, notre métier."
          }
        </Text>
        {FEATURES.map((feature) => (
          <FeatureCard key={feature.title} feature={feature} />
        ))}
        <GoldButton label="Créer mon compte" onPressed={() => navigation.navigate('Signup')} busy={false} />
        <TextButton
          label="J'ai déjà un compte — Se connecter"
          color={palette.textPrimary}
          labelStyle={styles.signIn}
          onPress={() => navigation.navigate('Login')}
        />
        <Tagline />
      </ScrollView>
    </Screen>
  );
}

/**
 * Order matters inside these objects: a later spread or property replaces an earlier one, so
 * `text.lead` and `fontSize` come after the `AppTheme` font they adjust. The 24-point icon centred
 * in its 48-point tile leaves 12 points on every side.
 */
const styles = StyleSheet.create({
  column: { padding: space.xxxl, gap: space.l },
  logo: { alignItems: 'center', marginTop: space.s },
  headline: { ...AppTheme.display(30), textAlign: 'center', marginTop: space.s },
  intro: {
    ...AppTheme.body(400),
    color: palette.textMuted,
    ...text.lead,
    textAlign: 'center',
  },
  feature: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  featureIcon: {
    width: 48,
    height: 48,
    borderRadius: radius.ml,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureBody: { flex: 1, gap: space.xxs },
  featureTitle: { ...AppTheme.body(700), color: palette.textPrimary, fontSize: fontSize.ml },
  featureText: { ...AppTheme.body(400), color: palette.textMuted, ...text.note },
  signIn: { ...AppTheme.body(600), fontSize: fontSize.m },
});
