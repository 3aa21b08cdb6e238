import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, View } from 'react-native';
import { AppToast, showToast } from './AppToast';
import { AppDialog, Button, ModalSheet } from './kit';

// Where a toast shows, with the real toast library: above whatever sheet or dialog is open.
jest.unmock('react-native-toast-message');

beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** The open Modal (a sheet's or a dialog's), if any. */
const modal = () => screen.UNSAFE_queryAllByType(Modal)[0] ?? null;
/** Where the toast `text` is on show: in the open Modal, at the root, or nowhere. */
function whereShown(text: string): 'modal' | 'root' | 'nowhere' {
  const shown = screen.queryAllByText(text);
  if (shown.length === 0) return 'nowhere';
  expect(shown).toHaveLength(1);
  const box = modal();
  return box && within(box).queryByText(text) ? 'modal' : 'root';
}

/** A page with the root host, a sheet and a dialog, as the app has them. */
function Page() {
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  // as account deletion does: the whole page, its open dialog with it, gives way to another
  const [replaced, setReplaced] = useState(false);
  return (
    <View style={{ flex: 1 }}>
      {replaced ? null : (
        <Screen
          sheet={sheet}
          setSheet={setSheet}
          dialog={dialog}
          setDialog={setDialog}
          replace={() => setReplaced(true)}
        />
      )}
      <AppToast />
    </View>
  );
}

function Screen({
  sheet,
  setSheet,
  dialog,
  setDialog,
  replace,
}: {
  sheet: boolean;
  setSheet: (open: boolean) => void;
  dialog: boolean;
  setDialog: (open: boolean) => void;
  replace: () => void;
}) {
  return (
    <View style={{ flex: 1 }}>
      <Button color="#000" label="Open sheet" onPress={() => setSheet(true)} />
      <Button color="#000" label="Open dialog" onPress={() => setDialog(true)} />
      <ModalSheet visible={sheet} onClose={() => setSheet(false)} topRadius={15}>
        <Button
          color="#00D261"
          label="Save Change"
          onPress={() => showToast('The password must have at least 6 characters.')}
        />
        <Button
          color="#00D261"
          label="Save and close"
          onPress={() => {
            // as the edit sheet's success does: close, then show the answer
            setSheet(false);
            showToast('Profile updated.');
          }}
        />
      </ModalSheet>
      <AppDialog
        visible={dialog}
        onClose={() => setDialog(false)}
        message="Are you sure ?"
        actions={[
          { label: 'Delete', onPress: () => showToast('Could not delete the account.') },
          { label: 'Leave', onPress: replace },
          {
            label: 'Delete for good',
            onPress: () => {
              replace();
              showToast('Your account has been deleted.');
            },
          },
        ]}
      />
    </View>
  );
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the toast', () => {
  it('shows at the root with nothing open, and goes after its time', () => {
    render(<Page />);
    act(() => showToast('Signed in.'));
    expect(whereShown('Signed in.')).toBe('root');
    // It takes no touch: what scrolls under it stays tappable.
    expect(screen.getByTestId('toast')).toHaveProp('pointerEvents', 'none');
    wait(3000);
    expect(whereShown('Signed in.')).toBe('nowhere');
  });

  it.each([
    ['the sheet', 'Open sheet', 'Save Change', 'The password must have at least 6 characters.'],
    ['the dialog', 'Open dialog', 'Delete', 'Could not delete the account.'],
  ])('shows inside %s while it is open, above it', (_name, open, action, message) => {
    render(<Page />);
    tap(open);
    wait(400);
    tap(action);
    expect(whereShown(message)).toBe('modal');
  });

  it('shown as the sheet closes, it stays on show at the root for the rest of its time', () => {
    render(<Page />);
    tap('Open sheet');
    wait(400);
    tap('Save and close');
    wait(300);
    expect(modal()).toBeNull();
    expect(whereShown('Profile updated.')).toBe('root');
    wait(1500);
    expect(whereShown('Profile updated.')).toBe('root');
    wait(1200);
    expect(whereShown('Profile updated.')).toBe('nowhere');
  });

  it('shown as the screen under an open dialog gives way, it shows at the root', () => {
    render(<Page />);
    tap('Open dialog');
    wait(400);
    tap('Delete for good');
    wait(300);
    expect(modal()).toBeNull();
    expect(whereShown('Your account has been deleted.')).toBe('root');
  });

  it('moves its host once the frame that opens or closes a sheet is painted', () => {
    render(<Page />);
    const hosts = () => {
      const all = screen.queryAllByTestId('toast', { includeHiddenElements: true });
      const box = modal();
      const inModal = box ? within(box).queryAllByTestId('toast', { includeHiddenElements: true }).length : 0;
      return { modal: inModal, root: all.length - inModal };
    };
    tap('Open sheet');
    expect(hosts()).toEqual({ modal: 0, root: 1 });
    wait(50);
    expect(hosts()).toEqual({ modal: 1, root: 0 });
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(hosts().root).toBe(0);
    wait(400);
    expect(hosts()).toEqual({ modal: 0, root: 1 });
  });

  it('shown in the frame between a dialog gone with its screen and the root host, it shows at the root', () => {
    render(<Page />);
    tap('Open dialog');
    wait(400);
    tap('Leave');
    expect(modal()).toBeNull();
    act(() => showToast('You have left.'));
    wait(100);
    expect(whereShown('You have left.')).toBe('root');
  });

  it('on show when a sheet opens, it moves into the sheet and back out when the sheet closes', () => {
    render(<Page />);
    act(() => showToast('Order updated'));
    wait(200);
    tap('Open sheet');
    wait(100);
    expect(whereShown('Order updated')).toBe('modal');
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    wait(400);
    expect(whereShown('Order updated')).toBe('root');
    wait(2500);
    expect(whereShown('Order updated')).toBe('nowhere');
  });
});
