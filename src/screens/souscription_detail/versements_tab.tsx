import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Souscription, Versement } from '../../models/souscription';
import { alpha, AppTheme, palette } from '../../theme/app_theme';
import { fontSize, inset, radius, space } from '../../theme/scale';
import { fcfa, shortDate } from '../../utils/format';
import { TOUCH, touchArea } from '../../widgets/a11y';
import { GoldButton, SectionCard } from '../../widgets/ui';

/** Hands a document address to an external application; callers never wait for it. */
export type OpenDocument = (address: string | undefined) => void;

/** The certificate, then the payments in the API's order, each with its invoice and, if any, its receipt. */
export function versementsTab(souscription: Souscription, open: OpenDocument) {
  const { versements } = souscription;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <GoldButton
        label="Télécharger mon attestation"
        busy={false}
        onPressed={() => open(souscription.attestation_url)}
      />
      <Text style={styles.heading} accessibilityRole="header">{`Historique (${versements.length})`}</Text>
      {versements.length === 0 ? (
        <SectionCard inset={inset.roomy}>
          <Text style={styles.empty}>Aucun versement enregistré pour le moment.</Text>
        </SectionCard>
      ) : (
        // Payments carry no identifier worth keeping: their place in the list is their identity here.
        versements.map((versement, index) => <PaymentCard key={index} versement={versement} open={open} />)
      )}
    </ScrollView>
  );
}

/** One payment: amount, date and means, then its invoice and, only when the API gives one, its receipt. */
function PaymentCard({ versement, open }: { versement: Versement; open: OpenDocument }) {
  const { recu_url } = versement;
  // Every card has the same two controls: the payment's date tells them apart.
  const whichVersement = `du versement du ${shortDate(versement.payment_date)}`;
  return (
    <SectionCard inset={inset.compact}>
      <View style={styles.line}>
        <View style={styles.badge}>
          <Icon source="cash-multiple" color={palette.success} size={22} />
        </View>
        <View style={styles.details}>
          <Text style={styles.amount}>{fcfa(versement.amount)}</Text>
          <Text style={styles.meta}>
            {`${shortDate(versement.payment_date)} · ${versement.payment_method_label}`}
          </Text>
        </View>
        <View style={styles.documents}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Facture ${whichVersement}`}
            style={[styles.document, recu_url === undefined ? styles.alone : styles.upper]}
            onPress={() => open(versement.facture_url)}
          >
            <Text style={styles.facture}>Facture</Text>
          </Pressable>
          {recu_url !== undefined && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Reçu ${whichVersement}`}
              style={[styles.document, styles.lower, styles.recu]}
              onPress={() => open(recu_url)}
            >
              <Icon source="receipt-text-outline" color={palette.success} size={16} />
              <Text style={styles.recuLabel}>Reçu</Text>
            </Pressable>
          )}
        </View>
      </View>
    </SectionCard>
  );
}

// Each control's text line is 16 high; a pair stands GAP apart, and the two touch areas meet in its middle.
const LINE = 16;
const GAP = 8;

const styles = StyleSheet.create({
  list: { padding: space.l, gap: space.m },
  heading: { ...AppTheme.display(20, 600), marginTop: space.m },
  empty: { ...AppTheme.body(), color: palette.textMuted, fontSize: fontSize.m },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radius.m,
    backgroundColor: alpha(palette.success, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  details: { flex: 1, alignItems: 'flex-start', gap: space.xxxs },
  amount: { ...AppTheme.body(800), color: palette.textPrimary, fontSize: fontSize.ml },
  meta: { ...AppTheme.body(), color: palette.textMuted, fontSize: fontSize.xs },
  documents: { alignItems: 'flex-end', gap: GAP },
  document: { minWidth: TOUCH, alignItems: 'flex-end' },
  alone: touchArea(LINE),
  upper: touchArea(LINE, { below: GAP / 2 }),
  lower: touchArea(LINE, { above: GAP / 2 }),
  facture: { ...AppTheme.body(600), color: palette.gold, fontSize: fontSize.s },
  recu: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
  recuLabel: { ...AppTheme.body(600), color: palette.success, fontSize: fontSize.s },
});
