import { Image as NetworkImage } from 'expo-image';
import { type ReactElement, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { asText, type OrderRecord } from '../api/order';
import { backendRoot } from '../config/settings';
import { CupertinoSpinner } from '../ui/CupertinoSpinner';
import { Colors } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { Fonts } from '../ui/fonts';
import { Glyph } from '../ui/Glyph';
import { Assets } from '../ui/icons';
import { Appbutton, VerticalDashes } from '../ui/kit';
import { cutText, FREE_PLACE_CHARS } from '../ui/longText';
import { Tap } from '../ui/Tap';
import { useScreen } from '../ui/useScreen';

// View elements of the order detail screen and its reason sheet. Each is a plain function
// that takes its parameters in order and returns a new element; the components behind them
// only exist to read the screen size (and, for a product row, its picture's shape).

/** The row of one product line. */
export function orderDetailslist(lines: OrderRecord[], index: number): ReactElement {
  return <ProductRow line={lines[index] ?? {}} />;
}

/** The body while the order loads. */
export function OrderSpinner() {
  const { height } = useScreen();
  return (
    <View style={{ paddingTop: height * 0.36, alignItems: 'center' }}>
      <CupertinoSpinner radius={20} />
    </View>
  );
}

/** The order heading with the status pill. */
export function orderDetail(color: string, dateLine: string, onTap: () => void, statusText: string): ReactElement {
  return <OrderDetailView color={color} dateLine={dateLine} onTap={onTap} statusText={statusText} />;
}

/** A value over a caption. */
export function details(value: string | undefined, caption: string): ReactElement {
  return (
    <View style={styles.details}>
      <FitText style={styles.detailsValue}>{value ?? ''}</FitText>
      <Text style={styles.detailsCaption}>{caption}</Text>
    </View>
  );
}

/** One payment summary row. */
export function priceRow(value: string, color: string, label: string): ReactElement {
  return (
    <View style={styles.priceRow}>
      <Text style={styles.priceText}>{label}</Text>
      <FitText style={[styles.priceText, { color }]}>{value}</FitText>
    </View>
  );
}

/**
 * The store and customer addresses joined by a dashed line. A line with an address is a link
 * named by it: a tap runs `onOpen` with it (the screen opens it in the maps app).
 */
export function orderAddress(
  customerAddress: string | undefined,
  storeAddress: string | undefined,
  onOpen?: (address: string) => void,
): ReactElement {
  return <OrderAddressView customer={customerAddress ?? ''} store={storeAddress ?? ''} onOpen={onOpen} />;
}

/**
 * A button of the reason sheet. It asks for 0.4 × 0.04 of the screen; `box` (fractions of the
 * screen width and height) is the holder's size, which wins.
 */
export function ticketbutton(
  color: string,
  onTap: () => void,
  label: string,
  box?: { width: number; height: number },
): ReactElement {
  return <TicketButton color={color} onTap={onTap} label={label} box={box ?? { width: 0.4, height: 0.04 }} />;
}

/** The outline of a text input. */
export function myinputborder(color: string): ViewStyle {
  return { borderRadius: 10, borderWidth: 1, borderColor: color };
}

function ProductRow({ line }: { line: OrderRecord }) {
  const { width, height } = useScreen();
  // The picture fills the box's height: a wide one is cut at the sides, a tall one leaves them blank.
  const [tall, setTall] = useState(false);
  return (
    <View style={styles.product}>
      <View style={styles.productInner}>
        <NetworkImage
          testID="product-image"
          // decorative: the service's name is written beside it
          accessibilityLabel=""
          source={{ uri: backendRoot + asText(line.Product_image) }}
          style={styles.productImage}
          contentFit={tall ? 'contain' : 'cover'}
          onLoad={(e) => setTall(e.source.height > e.source.width)}
        />
        <View style={styles.start}>
          <View style={{ height: height * 0.001 }} />
          <FitText style={[styles.productName, { width: width * 0.56 }]} numberOfLines={2} ellipsizeMode="tail">
            {asText(line.Product_name)}
          </FitText>
          <View style={{ height: height * 0.008 }} />
          <Text style={[styles.productKind, { width: width * 0.56 }]} numberOfLines={2} ellipsizeMode="tail">
            Control Service
          </Text>
        </View>
        <View>
          <FitText style={styles.discount}>{`${asText(line.Product_discount)}%Off`}</FitText>
          <View style={{ height: height * 0.016 }} />
          <FitText style={styles.price}>{`$${asText(line.Product_price)}`}</FitText>
        </View>
      </View>
    </View>
  );
}

function OrderDetailView(props: { color: string; dateLine: string; onTap: () => void; statusText: string }) {
  const { width, height } = useScreen();
  return (
    <View style={styles.spaceBetween}>
      <View style={styles.start}>
        <Text style={styles.bold15}>Order Details</Text>
        <View style={{ height: height * 0.012 }} />
        <FitText style={styles.dateLine}>{props.dateLine}</FitText>
      </View>
      {/* The holder's box sets the pill's size. */}
      <View testID="status-pill" style={{ width: width * 0.26, height: height * 0.04 }}>
        <Appbutton
          color={props.color}
          label={props.statusText}
          onPress={props.onTap}
          width={width * 0.26}
          height={height * 0.04}
        />
      </View>
    </View>
  );
}

function AddressLine(props: { icon: 'store' | 'customer'; address: string; onOpen?: (address: string) => void }) {
  const { width } = useScreen();
  const store = props.icon === 'store';
  const content = (
    <>
      <Glyph
        source={store ? Assets.metrize : Assets.Maplocation}
        width={PIN}
        height={PIN}
        tint={store ? Colors.yelloColor : Colors.brownColor}
      />
      <View style={{ width: width * 0.025 }} />
      <FitText style={[styles.bold15, { width: width * 0.8 }]}>{props.address}</FitText>
    </>
  );
  const { onOpen, address } = props;
  // No address, nothing to open: the line is no link.
  if (!onOpen || address === '') return <View style={styles.addressLine}>{content}</View>;
  return (
    // Named by the address it shows; its role says that a tap opens it.
    <Tap
      style={styles.addressLine}
      accessibilityRole="link"
      accessibilityLabel={cutText(address, FREE_PLACE_CHARS)}
      onPress={() => onOpen(address)}
    >
      {content}
    </Tap>
  );
}

function OrderAddressView(props: { customer: string; store: string; onOpen?: (address: string) => void }) {
  return (
    <View style={styles.start}>
      <AddressLine icon="store" address={props.store} onOpen={props.onOpen} />
      <View style={styles.dashes}>
        <VerticalDashes length={50} count={6} dashLength={7} thickness={2} color={Colors.greycolor} evenly />
      </View>
      <AddressLine icon="customer" address={props.customer} onOpen={props.onOpen} />
    </View>
  );
}

function TicketButton(props: {
  color: string;
  onTap: () => void;
  label: string;
  box: { width: number; height: number };
}) {
  const { width, height } = useScreen();
  return (
    <Tap
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onTap}
      feedback={ticketFeedback}
      style={[
        styles.ticket,
        { width: width * props.box.width, height: height * props.box.height, backgroundColor: props.color },
      ]}
    >
      <Text style={styles.ticketLabel} numberOfLines={1} ellipsizeMode="tail">
        {props.label}
      </Text>
    </Tap>
  );
}

const ticketFeedback = { pressed: { opacity: 0.8 } };

const PIN = 28;

const styles = StyleSheet.create({
  product: { marginVertical: 4, borderWidth: 1, borderColor: Colors.greycolor, borderRadius: 12, padding: 6 },
  productInner: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  productImage: { width: 55, height: 55, borderRadius: 12 },
  productName: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.BlackColor },
  productKind: { fontFamily: Fonts.medium, fontSize: 14, color: Colors.Greycolor },
  discount: { fontFamily: Fonts.medium, fontSize: 13, color: Colors.greentext },
  price: { fontFamily: Fonts.bold, fontSize: 14, color: Colors.BlackColor },
  spaceBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  // shrinks, so that an unusually long value wraps instead of running off the screen
  start: { alignItems: 'flex-start', flexShrink: 1 },
  bold15: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.BlackColor },
  dateLine: { fontFamily: Fonts.medium, fontSize: 14, color: Colors.Greycolor },
  details: { alignItems: 'center', flexShrink: 1 },
  detailsValue: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.BlackColor, textAlign: 'center' },
  detailsCaption: { fontFamily: Fonts.medium, fontSize: 13, color: Colors.Greycolor, textAlign: 'center' },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  priceText: { fontFamily: Fonts.medium, fontSize: 16, color: Colors.BlackColor },
  addressLine: { flexDirection: 'row', alignItems: 'center' },
  dashes: { marginLeft: 13, marginVertical: 6 },
  ticket: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  ticketLabel: {
    color: Colors.WhiteColor,
    fontFamily: Fonts.bold,
    fontSize: 14,
    letterSpacing: 0.5,
  },
});
