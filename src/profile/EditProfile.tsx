import { StyleSheet, View } from 'react-native';
import { Colors } from '../ui/colors';
import { Button, ModalSheet, textfield as TextField } from '../ui/kit';
import { useScreen } from '../ui/useScreen';

export interface EditProfileSheetProps {
  visible: boolean;
  onClose: () => void;
  name: string;
  onName: (t: string) => void;
  mobile: string;
  password: string;
  onPassword: (t: string) => void;
  email: string;
  onSave: () => void;
}

const noEdit = () => undefined;

/** The edit sheet. Its fields are the profile page's own texts, so typing survives a dismissal. */
export function EditProfileSheet({ visible, onClose, ...fields }: EditProfileSheetProps) {
  return (
    <ModalSheet visible={visible} onClose={onClose} topRadius={15} label="Edit profile">
      <EditFields {...fields} />
    </ModalSheet>
  );
}

function EditFields(props: Omit<EditProfileSheetProps, 'visible' | 'onClose'>) {
  const { height } = useScreen();
  const gap = <View style={{ height: height * 0.02 }} />;
  return (
    // At least half the screen high, and taller where its fields need more (a short phone), so
    // that the sheet scrolls to "Save Change" instead of cutting it off.
    <View style={[styles.column, { minHeight: height * 0.5 }]}>
      {gap}
      <TextField value={props.name} onChangeText={props.onName} label="Enter your Name" />
      {gap}
      <TextField value={props.mobile} onChangeText={noEdit} label="Enter your Number" readOnly />
      {gap}
      <TextField value={props.password} onChangeText={props.onPassword} label="Enter your Password" secure />
      {gap}
      <TextField value={props.email} onChangeText={noEdit} label="Enter your Email Address" readOnly />
      {gap}
      <Button color={Colors.gradientColor} label="Save Change" onPress={props.onSave} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 12, paddingVertical: 10, alignItems: 'stretch' },
});
