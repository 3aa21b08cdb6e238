import { type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { asText, type OrderRecord } from '../api/order';
import { Colors } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { Fonts } from '../ui/fonts';
import { Glyph } from '../ui/Glyph';
import { Assets } from '../ui/icons';
import { Chip, ShortDash, VerticalDashes } from '../ui/kit';
import { cutText, FREE_PLACE_CHARS, LINE_CHARS } from '../ui/longText';
import { Tap, TapShield } from '../ui/Tap';
import { useScreen } from '../ui/useScreen';
import type { Chip as StatusChip } from './orderTabs';

/** The texts a card shows, in reading order, each no longer than its place can show. */
export function cardTexts(record: OrderRecord, chip: StatusChip) {
  const line = (text: string) => cutText(text, LINE_CHARS);
  return {
    heading: 'Order ID:',
    id: line(`#${asText(record.id)}`),
    status: chip.label,
    store: line(asText(record.store_address)),
    customer: line(asText(record.customer_address)),
    figures: [asText(record.distance), `${asText(record.total)}$Earning`, asText(record.order_date)].map((text) =>
      cutText(text, FREE_PLACE_CHARS),
    ),
  };
}

/** What a screen reader calls the card: everything it shows, in the order it shows it. */
export function cardLabel(texts: ReturnType<typeof cardTexts>): string {
  const { heading, id, status, store, customer, figures } = texts;
  return [`${heading} ${id}`, status, store, customer, ...figures].filter((t) => t !== '').join(', ');
}

export function OrderCard({ record, chip, onOpen }: { record: OrderRecord; chip: StatusChip; onOpen: () => void }) {
  const { width, height } = useScreen();
  const texts = cardTexts(record, chip);
  return (
    <Tap
      accessibilityRole="button"
      accessibilityLabel={cardLabel(texts)}
      nameFromContent
      onPress={onOpen}
      testID={`order-card-${asText(record.id)}`}
      style={styles.frame}
    >
      <View style={styles.heading}>
        <View style={styles.row}>
          <Text style={styles.id}>{texts.heading}</Text>
          <View style={styles.gap4} />
          <FitText style={styles.id} numberOfLines={1}>
            {texts.id}
          </FitText>
        </View>
        {/* The status is part of what the card shows, not a control; a tap on it opens nothing. */}
        <TapShield style={[styles.chipBox, { width: 0.32 * width }]}>
          <Chip testID="status-chip" color={chip.colour} label={chip.label} width={0.32 * width} height={34} />
        </TapShield>
      </View>
      <View style={{ height: 0.008 * height }} />
      <AddressLine icon={Assets.metrize} tint={Colors.yelloColor} text={texts.store} width={width} />
      <View style={styles.connector}>
        <VerticalDashes length={20} count={2} dashLength={8} thickness={2} color={Colors.greycolor} />
      </View>
      <AddressLine icon={Assets.Maplocation} tint={Colors.brownColor} text={texts.customer} width={width} />
      <View style={{ height: 0.01 * height }} />
      <View style={styles.figures}>
        <FitText style={styles.line}>{texts.figures[0]}</FitText>
        <ShortDash />
        <FitText style={styles.line}>{texts.figures[1]}</FitText>
        <ShortDash />
        <FitText style={styles.line}>{texts.figures[2]}</FitText>
      </View>
    </Tap>
  );
}

function AddressLine({
  icon,
  tint,
  text,
  width,
}: {
  icon: ImageSourcePropType;
  tint: string;
  text: string;
  width: number;
}) {
  return (
    <View style={styles.row}>
      <Glyph source={icon} width={PIN} height={PIN} tint={tint} />
      <View style={{ width: 0.02 * width }} />
      <View style={{ width: 0.45 * width }}>
        <FitText style={styles.line} numberOfLines={1} ellipsizeMode="tail">
          {text}
        </FitText>
      </View>
    </View>
  );
}

const PIN = 28;

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: Colors.greycolor,
    borderRadius: 12,
    marginVertical: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'flex-start',
  },
  heading: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap4: { width: 4 },
  id: { color: Colors.brownColor, fontFamily: Fonts.bold, fontSize: 16 },
  chipBox: { height: 34, overflow: 'hidden' },
  connector: { marginLeft: 14, marginVertical: 2 },
  figures: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line: { color: Colors.BlackColor, fontFamily: Fonts.medium, fontSize: 15 },
});
