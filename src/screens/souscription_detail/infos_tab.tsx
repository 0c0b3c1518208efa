import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Souscription } from '../../models/souscription';
import { AppTheme, palette, type PaletteColor } from '../../theme/app_theme';
import { fontSize, inset, space } from '../../theme/scale';
import { fcfa, shortDate } from '../../utils/format';
import { useLargeText } from '../../widgets/a11y';
import { SectionCard } from '../../widgets/ui';

type Row = { label: string; value: string; color?: PaletteColor };

/** The terms of the subscription; a paid-off one has no instalments left to show. */
function rows(souscription: Souscription): Row[] {
  const remaining: Row[] =
    souscription.status === 'solde'
      ? []
      : [
          { label: 'Échéances restantes', value: String(souscription.echeances_restantes) },
          { label: 'Échéance recalculée', value: fcfa(souscription.echeance_actuelle), color: palette.gold },
        ];
  return [
    { label: 'Prix total', value: fcfa(souscription.total_price) },
    { label: 'Total versé', value: fcfa(souscription.total_verse), color: palette.success },
    {
      label: 'Reste à payer',
      value: fcfa(souscription.reste_a_payer),
      color: souscription.reste_a_payer > 0 ? palette.gold : palette.success,
    },
    { label: souscription.echeance_label, value: fcfa(souscription.mensualite) },
    { label: 'Rythme de règlement', value: souscription.rythme_label },
    { label: "Nombre d'échéances", value: String(souscription.nb_mensualites) },
    ...remaining,
    { label: "Date d'adhésion", value: shortDate(souscription.date_souscription) },
    { label: 'Localisation', value: souscription.programme.location },
  ];
}

export function infosTab(souscription: Souscription) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SectionCard inset={inset.regular}>
        {/* The rows are a fixed sequence: their place is their identity. */}
        {rows(souscription).map(({ label, value, color }, index) => (
          <Fragment key={index}>
            {index > 0 && <View style={styles.divider} testID="info-divider" />}
            {infoRow(label, value, color)}
          </Fragment>
        ))}
      </SectionCard>
    </ScrollView>
  );
}

/** The label at its natural width; the value bold, right-aligned, wrapping in what is left. */
function infoRow(label: string, value: string, color: PaletteColor = palette.textPrimary) {
  return <InfoRow label={label} value={value} color={color} />;
}

/**
 * At large text a value that does not fit beside its label goes whole under it, right-aligned, rather
 * than being broken inside its figures in a narrow column.
 */
function InfoRow({ label, value, color }: { label: string; value: string; color: PaletteColor }) {
  const large = useLargeText();
  return (
    <View style={styles.row} testID={`info-row:${label}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, large && styles.valueAtLargeText, { color }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l },
  divider: { height: 1, backgroundColor: palette.outline },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: space.l,
    paddingVertical: space.m,
  },
  label: { ...AppTheme.body(), flexShrink: 1, color: palette.textMuted, fontSize: fontSize.m },
  value: { ...AppTheme.body(700), flex: 1, fontSize: fontSize.m, textAlign: 'right' },
  valueAtLargeText: { flexBasis: 'auto' },
});
