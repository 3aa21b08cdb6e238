import { type RefObject, useEffect, useRef, useState } from 'react';
import { Platform, type ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors, Fixed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { ModalSheet } from '../ui/kit';
import { useKeyboardHeight } from '../ui/overlay';
import { Tap } from '../ui/Tap';
import { useScreen } from '../ui/useScreen';
import { myinputborder, ticketbutton } from './elements';
import { OTHERS } from './orderRecord';

// The rejection reason sheet. It holds no choice of its own: the detail screen owns the
// pick and the typed text, so both survive closing and reopening the sheet.

export interface ReasonChoice {
  chosenReason: string;
  /** Position of the framed row, as decimal text. */
  chosenIndexText: string;
  /** Position of the row whose radio is marked. */
  reasonGroupValue: number | null;
  typedReason: string;
}

export interface ReasonSheetProps extends ReasonChoice {
  visible: boolean;
  reasons: readonly { id: number; title: string }[];
  onClose: () => void;
  onPick: (position: number) => void;
  onType: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ReasonSheet({ visible, onClose, ...content }: ReasonSheetProps) {
  const scroll = useRef<ScrollView>(null);
  return (
    <ModalSheet visible={visible} onClose={onClose} topRadius={18} label="Select Reason" scrollRef={scroll}>
      <ReasonContent {...content} scroll={scroll} />
    </ModalSheet>
  );
}

function ReasonContent(
  props: Omit<ReasonSheetProps, 'visible' | 'onClose'> & {
    /** The sheet's scroll view. */
    scroll: RefObject<ScrollView | null>;
  },
) {
  const { width, height } = useScreen();
  const [focused, setFocused] = useState(false);
  const { onCancel, onConfirm, scroll } = props;
  // The reason field and both buttons end the sheet: as the field shows or moves, and while it
  // has the focus (as the keyboard rises and the sheet's view may shrink), the sheet scrolls
  // them into view.
  const showEnd = () => scroll.current?.scrollToEnd({ animated: true });
  const keyboard = useKeyboardHeight();
  useEffect(() => {
    if (focused) scroll.current?.scrollToEnd({ animated: true });
  }, [focused, keyboard, scroll]);
  const holder = { width: 0.35, height: 0.05 };
  const box = { width: width * holder.width, height: height * holder.height };
  return (
    <View style={styles.column}>
      {gap(height * 0.02)}
      <View style={styles.handle} />
      {gap(height * 0.02)}
      <Text style={styles.title}>Select Reason</Text>
      {gap(height * 0.02)}
      <Text style={styles.prompt}>Please select the reason for cancellation:</Text>
      {gap(height * 0.02)}
      <View style={styles.rows}>
        {props.reasons.map((reason, i) => (
          <ReasonRow
            key={reason.id}
            title={reason.title}
            framed={props.chosenIndexText === String(i)}
            marked={props.reasonGroupValue === i}
            position={i}
            onPick={props.onPick}
          />
        ))}
      </View>
      {gap(height * 0.01)}
      {props.chosenReason === OTHERS ? (
        <TextInput
          value={props.typedReason}
          onChangeText={props.onType}
          placeholder="Enter reason"
          placeholderTextColor={Fixed.hintGrey}
          accessibilityLabel="Enter reason"
          autoCorrect
          keyboardType="default"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onLayout={showEnd}
          style={[
            styles.input,
            myinputborder(focused ? Colors.greycolor : Colors.BlackColor),
            { width: width * 0.94, fontSize: height / 55 },
            // The border shows focus; the browser's own focus ring would hide it.
            Platform.OS === 'web' ? styles.noRing : null,
          ]}
        />
      ) : null}
      {gap(height * 0.02)}
      <View style={styles.buttons}>
        <View style={box}>{ticketbutton(Colors.redgradient, onCancel, 'Cancel', holder)}</View>
        <View style={box}>{ticketbutton(Colors.gradientColor, onConfirm, 'Confirm', holder)}</View>
      </View>
      {gap(height * 0.04)}
    </View>
  );
}

/** A blank line of the sheet, `length` tall. */
const gap = (length: number) => <View style={{ height: length }} />;

function ReasonRow(props: {
  title: string;
  framed: boolean;
  marked: boolean;
  position: number;
  onPick: (position: number) => void;
}) {
  const { marked, onPick, position } = props;
  return (
    <Tap
      accessibilityRole="radio"
      accessibilityLabel={props.title}
      // aria-checked, which the browser build also renders (it ignores accessibilityState)
      aria-checked={marked}
      // Tapping the row that is already marked changes nothing.
      onPress={() => {
        if (!marked) onPick(position);
      }}
      style={[styles.row, { borderColor: props.framed ? Colors.brownColor : Colors.greycolor }]}
    >
      <Text style={styles.rowTitle}>{props.title}</Text>
      <View style={[styles.radio, { borderColor: marked ? Colors.brownColor : Colors.greycolor }]}>
        {marked ? <View style={styles.radioDot} /> : null}
      </View>
    </Tap>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', backgroundColor: Colors.WhiteColor },
  handle: { width: 80, height: 6, borderRadius: 25, backgroundColor: Fixed.grey300 },
  title: { fontFamily: Fonts.bold, fontSize: 20, color: Fixed.selectReason },
  prompt: { fontFamily: Fonts.medium, fontSize: 16, color: Colors.BlackColor, textAlign: 'center' },
  rows: { alignSelf: 'stretch' },
  row: {
    marginHorizontal: 10,
    marginVertical: 4,
    borderRadius: 10,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    paddingRight: 8,
    minHeight: 44,
  },
  rowTitle: { fontFamily: Fonts.medium, fontSize: 16, color: Colors.BlackColor, flexShrink: 1 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.brownColor },
  // outline-style "auto" (the browser's focus ring) ignores a zero width; only "none" removes it
  noRing: { outlineStyle: 'none' } as object,
  input: { height: 50, paddingHorizontal: 12, fontFamily: Fonts.medium, color: Colors.BlackColor },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
