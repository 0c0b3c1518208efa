import { Image } from 'expo-image';
import { Fragment, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
} from 'react-native';
import { Icon } from 'react-native-paper';

import type { Etape, Souscription } from '../../models/souscription';
import { isWebAddress } from '../../services/address';
import { AppTheme, palette } from '../../theme/app_theme';
import { fontSize, inset, radius, space } from '../../theme/scale';
import { ofName, shortDate } from '../../utils/format';
import { GradientProgressBar, SectionCard, StatusChip } from '../../widgets/ui';

/** The thumbnail a photo was opened from, which takes the focus back when the viewer closes. */
export type PhotoOpener = RefObject<ViewInstance | null>;

/** Opens the full-screen viewer on one photo. */
export type ViewImage = (address: string, from: PhotoOpener) => void;

/** The overall works figure, then one card per stage; a sentence alone while nothing is followed yet. */
export function travauxTab(souscription: Souscription, viewImage: ViewImage) {
  const { travaux } = souscription;
  if (travaux === undefined || travaux.etapes.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Le suivi du chantier sera bientôt disponible.</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SectionCard inset={inset.roomy}>
        <View style={styles.line}>
          <Text style={styles.overallTitle} accessibilityRole="header">
            Avancement global
          </Text>
          {/* The bar gives the figure by name and value. */}
          <Text style={styles.overallValue} aria-hidden>{`${travaux.avancement_global}%`}</Text>
        </View>
        <View style={styles.overallBar}>
          <GradientProgressBar label="Avancement global" percent={travaux.avancement_global} height={12} />
        </View>
      </SectionCard>
      {/* Stages keep no identifier: their place in the API's list is their identity here. */}
      {travaux.etapes.map((etape, index) => (
        <Fragment key={index}>{etapeTile(etape, viewImage)}</Fragment>
      ))}
    </ScrollView>
  );
}

/** A present date wins even when empty: shortDate turns it into "—". */
function dateLine({ date_realisee, date_prevue }: Etape): string | null {
  if (date_realisee !== undefined) return `Réalisée le ${shortDate(date_realisee)}`;
  if (date_prevue !== undefined) return `Prévue le ${shortDate(date_prevue)}`;
  return null;
}

/** One stage: its photos if any, title and status, description if any, progress and date. */
function etapeTile(etape: Etape, viewImage: ViewImage) {
  const { images, description } = etape;
  const date = dateLine(etape);
  return (
    <SectionCard inset={inset.regular}>
      <View style={styles.tile} testID="etape">
        {images.length > 0 && (
          <View style={styles.photos}>
            <FlatList
              horizontal
              data={images}
              keyExtractor={(address, index) => `${index}:${address}`}
              renderItem={({ item, index }) => (
                <Thumbnail
                  address={item}
                  label={`Photo ${index + 1} ${ofName(etape.title)}`}
                  onPress={(from) => viewImage(item, from)}
                />
              )}
              ItemSeparatorComponent={PhotoGap}
              initialNumToRender={2}
              windowSize={3}
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
            />
            <Text style={styles.photoCount}>{`${images.length} photo(s) · touchez pour agrandir`}</Text>
          </View>
        )}
        <View style={styles.line}>
          <Text style={styles.title} accessibilityRole="header">
            {etape.title}
          </Text>
          <StatusChip label={etape.status_label} status={etape.status} />
        </View>
        {description ? <Text style={styles.description}>{description}</Text> : null}
        <View style={styles.line}>
          <View style={styles.stageBar}>
            <GradientProgressBar
              percent={etape.progress}
              height={8}
              label={`Avancement ${ofName(etape.title)}`}
            />
          </View>
          <Text style={styles.stageValue} aria-hidden>{`${etape.progress}%`}</Text>
        </View>
        {date !== null && <Text style={styles.date}>{date}</Text>}
      </View>
    </SectionCard>
  );
}

function PhotoGap() {
  return <View style={styles.photoGap} />;
}

/**
 * A site photo fetched by its bare address through the disk cache, with a stand-in until it shows. Only
 * web addresses are fetched: a file:, content: or data: address would have the image view read the
 * phone's own files or another app's, so it shows the missing-image box at once.
 */
function Thumbnail({
  address,
  label,
  onPress,
}: {
  address: string;
  label: string;
  onPress: (from: PhotoOpener) => void;
}) {
  const touch = useRef<ViewInstance>(null);
  const fetched = isWebAddress(address);
  const [photo, setPhoto] = useState<'loading' | 'loaded' | 'failed'>(fetched ? 'loading' : 'failed');
  return (
    <Pressable
      accessibilityRole="imagebutton"
      // The web has no image-button role: a button there, so that it keeps a role and its name.
      role={Platform.OS === 'web' ? 'button' : undefined}
      accessibilityLabel={label}
      accessibilityHint="Touchez pour agrandir"
      onPress={() => onPress(touch)}
      ref={touch}
      style={styles.thumbnail}
    >
      {fetched && (
        <Image
          source={{ uri: address }}
          cachePolicy="disk"
          contentFit="cover"
          recyclingKey={address}
          style={styles.fill}
          accessibilityLabel=""
          testID="photo"
          onLoad={() => setPhoto('loaded')}
          onError={() => setPhoto('failed')}
        />
      )}
      {photo !== 'loaded' && (
        <View style={styles.placeholder} testID="photo-placeholder">
          {photo === 'failed' && (
            <View accessibilityRole="image" accessibilityLabel="Photo indisponible">
              <Icon source="image-broken-variant" color={palette.textMuted} size={36} />
            </View>
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  emptyText: { ...AppTheme.body(), color: palette.textMuted, fontSize: fontSize.m, textAlign: 'center' },
  list: { padding: space.l, gap: space.m },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  overallTitle: { ...AppTheme.display(20, 600), flex: 1 },
  overallValue: { ...AppTheme.body(800), color: palette.gold, fontSize: fontSize.xxl },
  overallBar: { marginTop: space.m },
  tile: { gap: space.sm },
  photos: { gap: space.xs },
  strip: { height: 140 },
  photoGap: { width: 10 },
  photoCount: { ...AppTheme.body(), color: palette.textMuted, fontSize: fontSize.xxs },
  thumbnail: { width: 190, height: 140, borderRadius: radius.m, overflow: 'hidden' },
  fill: { flex: 1 },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.surfaceHigh,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...AppTheme.body(700), flex: 1, color: palette.textPrimary, fontSize: fontSize.l },
  description: { ...AppTheme.body(), color: palette.textMuted, fontSize: fontSize.s },
  stageBar: { flex: 1 },
  stageValue: { ...AppTheme.body(700), color: palette.gold, fontSize: fontSize.s },
  date: { ...AppTheme.body(), color: palette.textMuted, fontSize: fontSize.xs },
});
