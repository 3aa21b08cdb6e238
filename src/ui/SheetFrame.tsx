import type { ReactNode, Ref } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { OverlayToast } from './AppToast';
import { sheetStyles } from './overlay';
import { PhoneColumn } from './PhoneColumn';
import { Tap } from './Tap';

/**
 * What a sheet or dialog draws around its own parts: the modal layer in the phone column and the
 * toast host above them. A sheet lines its content up at the bottom and moves it itself; a
 * dialog (`centred`) sits in the middle and fades in and out with its modal.
 */
export function SheetFrame(props: {
  visible: boolean;
  onClose: () => void;
  label?: string;
  centred?: boolean;
  children: ReactNode;
}) {
  const { visible, onClose, label, centred = false, children } = props;
  return (
    <Modal
      visible
      transparent
      animationType={centred ? 'fade' : 'none'}
      // edge to edge, as the window is: the sheet keeps clear of the bars by the safe-area insets
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      <PhoneColumn>
        {/* Sliding away it takes no taps: a second tap on a button that went back would go back past it. */}
        <View
          style={centred ? sheetStyles.dialogFrame : sheetStyles.sheetFrame}
          pointerEvents={visible ? 'auto' : 'none'}
        >
          {children}
        </View>
        <OverlayToast open={visible} />
      </PhoneColumn>
    </Modal>
  );
}

/** The dimmed backdrop's one control: a tap closes the sheet or dialog. */
export function BackdropTap({ onClose, testID = 'sheet-backdrop' }: { onClose: () => void; testID?: string }) {
  return (
    <Tap
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Close"
      style={StyleSheet.absoluteFill}
      onPress={onClose}
    />
  );
}

/** The sheet's content, scrolled; a drag down closes the sheet only from the top of it. */
export function SheetScroll({
  onScrolled,
  scrollRef,
  children,
}: {
  onScrolled: (offset: number) => void;
  scrollRef?: Ref<ScrollView>;
  children: ReactNode;
}) {
  return (
    <ScrollView
      ref={scrollRef}
      style={sheetStyles.sheetScroll}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={(e) => onScrolled(e.nativeEvent.contentOffset.y)}
    >
      {children}
    </ScrollView>
  );
}
