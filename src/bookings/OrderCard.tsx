import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { type OrderRecord, shown } from '../api/order';
import { useScreen } from '../navigation/nav';
import { Colors } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { Fonts } from '../ui/fonts';
import { Assets } from '../ui/icons';
import { Appbutton, ShortDash, VerticalDashes } from '../ui/kit';
import type { Chip } from './orderTabs';

// The chip's tap does nothing on purpose: only the rest of the card opens the order.
const ignoreTap = () => undefined;

export function OrderCard({ record, chip, onOpen }: { record: OrderRecord; chip: Chip; onOpen: () => void }) {
  const { width, height } = useScreen();
  const id = shown(record.id);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Order #${id}`} onPress={onOpen} style={styles.frame}>
      <View style={styles.heading}>
        <View style={styles.row}>
          <Text style={styles.id}>Order ID:</Text>
          <View style={styles.gap4} />
          <FitText style={styles.id} numberOfLines={1}>{`#${id}`}</FitText>
        </View>
        <View style={[styles.chipBox, { width: 0.32 * width }]}>
          <Appbutton color={chip.colour} label={chip.label} onPress={ignoreTap} width={0.32 * width} height={34} />
        </View>
      </View>
      <View style={{ height: 0.008 * height }} />
      <AddressLine icon={Assets.metrize} tint={Colors.yelloColor} text={shown(record.store_address)} width={width} />
      <View style={styles.connector}>
        <VerticalDashes length={20} count={2} dashLength={8} thickness={2} color={Colors.greycolor} />
      </View>
      <AddressLine
        icon={Assets.Maplocation}
        tint={Colors.brownColor}
        text={shown(record.customer_address)}
        width={width}
      />
      <View style={{ height: 0.01 * height }} />
      <View style={styles.figures}>
        <FitText style={styles.line}>{shown(record.distance)}</FitText>
        <ShortDash />
        <FitText style={styles.line}>{`${shown(record.total)}$Earning`}</FitText>
        <ShortDash />
        <FitText style={styles.line}>{shown(record.order_date)}</FitText>
      </View>
    </Pressable>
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
      <Image source={icon} style={[styles.pin, { tintColor: tint }]} resizeMode="contain" />
      <View style={{ width: 0.02 * width }} />
      <View style={{ width: 0.45 * width }}>
        <FitText style={styles.line} numberOfLines={1} ellipsizeMode="tail">
          {text}
        </FitText>
      </View>
    </View>
  );
}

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
  pin: { height: 28, width: 28 },
  connector: { marginLeft: 14, marginVertical: 2 },
  figures: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line: { color: Colors.BlackColor, fontFamily: Fonts.medium, fontSize: 15 },
});
