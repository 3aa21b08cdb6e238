/*
 * Draws the profile tab as a single virtualised list, with the picture, name, e-mail and edit
 * button as its header and the menu entries as its rows. What it shows comes from `useProfile`,
 * and most taps go back through that hook's setters and handlers, while sharing, signing out,
 * account deletion and opening a content page are called directly. The edit sheet and the delete
 * dialog lie beside the list and follow flags from the same hook. Row positions are computed, so
 * the measured header height, the row height and the list padding must match what is drawn.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  Platform,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { push, useBackInterceptor } from '../navigation/nav';
import { Colors } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { Fonts } from '../ui/fonts';
import { Glyph } from '../ui/Glyph';
import { Assets, Icons } from '../ui/icons';
import { AppDialog } from '../ui/kit';
import { Tap } from '../ui/Tap';
import { targetSlop } from '../ui/tapRules';
import { useScreen } from '../ui/useScreen';
import type { DynamicPageData } from './DynamicPageData';
import { EditProfileSheet } from './EditProfile';
import { ProfilePicture } from './ProfilePicture';
import { menuRowLength, profilemenu } from './profilemenu';
import { accountDelete, share, signOut } from './profileRequests';
import { useProfile } from './useProfile';

const DELETE_QUESTION = 'Are you sure ?\n You want to delete the account';
const arrow = { icon: Icons.chevronRight };
const nothing = () => undefined;

/** One row of the menu: a fixed one, or a content page with its opener. */
type MenuItem =
  | { key: 'rate' | 'faq' | 'dark' | 'delete' | 'logout' }
  | { key: string; page: DynamicPageData; open: () => void };
/**
 * Used twice: as the list's padding and as the start of every row offset. The two must stay equal,
 * or computed positions drift from the drawn rows.
 */
const INSET = 12;

/** The partner's page in the home shell: picture, name, e-mail, editing and the menu. */
export function Profile() {
  const routeKey = useRoute().key;
  const { width, height } = useScreen();

  const profile = useProfile();

  // The profile page is a tab of the home shell: system back does nothing here.
  useBackInterceptor(routeKey, nothing);

  // The menu is a virtualised list under the header: however many content pages there are,
  // only the rows near the screen exist. Header, menu and rows still scroll as one page.
  const menuItems: MenuItem[] = [
    { key: 'rate' },
    { key: 'faq' },
    ...profile.pageList.map((page, i) => ({
      key: `page-${i}`,
      page,
      // Keys come from the position in `pageList`, so two pages with the same title still get
      // distinct keys, and the `page-` prefix keeps them apart from the fixed ones.
      open: () => push('Loream', { title: page.title, description: page.description }),
    })),
    { key: 'dark' },
    { key: 'delete' },
    { key: 'logout' },
  ];
  // Every row is as tall as the next: the list knows where each one lies without drawing it,
  // so the page is as long as all its rows and a fling reaches the last ones.
  const [headerLength, setHeaderLength] = useState(0);
  // Must equal the height `profilemenu` really gives a row, since offsets multiply it. With a
  // header of 300 and rows of 60, the row at index 2 starts at 12 + 300 + 120 = 432. Until the
  // header's first layout its height counts as 0, which puts that row at 132.
  const rowLength = menuRowLength(height);

  // Made anew on each render, so the list sees a changed prop and redraws its rows. A memoised
  // version would need `darkMode` among its dependencies, or the switch would keep showing its old
  // value.
  const renderRow: ListRenderItem<MenuItem> = ({ item }) => {
    // Tested before the switch because a page's key is a plain string: only the presence of `page`
    // tells the two kinds of item apart. A missing title becomes an empty label.
    if ('page' in item) return profilemenu(Assets.ShieldDone, item.open, item.page.title ?? '', arrow);
    switch (item.key) {
      case 'rate':
        return profilemenu(Assets.Star1, share, 'Rate us', arrow);
      case 'faq':
        return profilemenu(Assets.InfoSquare, nothing, "FAQ's", arrow);
      case 'dark':
        // Pressing the row itself changes nothing; the setting changes only through the switch,
        // which takes the place of the arrow options.
        return profilemenu(Assets.Show, nothing, 'Dark Mode', {
          darkmode: <DarkModeSwitch on={profile.darkMode} set={profile.setDarkMode} />,
        });
      case 'delete':
        // Only opens the dialog. `accountDelete` runs from the dialog's Delete action, so one tap
        // here never deletes anything.
        return profilemenu(Assets.Delete, () => profile.setDialogOpen(true), 'Delete Account', arrow);
      // Reached by `logout`. A new fixed key needs its own case above, otherwise its row would
      // sign the user out.
      default:
        return profilemenu(Assets.logout, signOut, 'Logout', arrow);
    }
  };

  // An element rather than a component defined in here, so a render updates the header instead of
  // remounting it. The outer view includes the spacers, so the measured height covers everything
  // above the first row. Spacers are shares of the screen height: at 800, the top one is 80.
  const header = (
    <View style={styles.column} onLayout={(e: LayoutChangeEvent) => setHeaderLength(e.nativeEvent.layout.height)}>
      <View style={{ height: height * 0.1 }} />
      <View style={styles.header}>
        <View style={styles.pictureRow}>
          <Tap accessibilityRole="button" accessibilityLabel="Change profile picture" onPress={profile.openGallery}>
            <ProfilePicture pickedPath={profile.pickedPath} imagePath={profile.imagePath} />
          </Tap>
          <Tap
            accessibilityRole="button"
            accessibilityLabel="Edit profile picture"
            onPress={profile.openGallery}
            hitSlop={targetSlop(BADGE, BADGE)}
            style={styles.badge}
          >
            <Glyph source={Icons.edit} width={18} height={18} tint={Colors.BlackColor} />
          </Tap>
        </View>
        <FitText style={styles.name}>{profile.name}</FitText>
        <View style={{ height: height * 0.004 }} />
        <FitText style={styles.email}>{profile.email}</FitText>
        <View style={{ height: height * 0.008 }} />
        {editButton(width, () => profile.setSheetOpen(true))}
      </View>
      <View style={{ height: height * 0.02 }} />
      <Text style={styles.heading} accessibilityRole="header">
        Profile
      </Text>
      <View style={{ height: height * 0.02 }} />
    </View>
  );

  return (
    <View style={styles.page}>
      <FlatList
        testID="profile-menu"
        data={menuItems}
        renderItem={renderRow}
        getItemLayout={(_rows, index) => ({
          length: rowLength,
          offset: INSET + headerLength + rowLength * index,
          index,
        })}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
      <EditProfileSheet
        visible={profile.sheetOpen}
        onClose={() => profile.setSheetOpen(false)}
        name={profile.name}
        onName={profile.setName}
        mobile={profile.mobile}
        password={profile.password}
        onPassword={profile.onPassword}
        email={profile.email}
        onSave={profile.onSave}
      />
      <AppDialog
        visible={profile.dialogOpen}
        onClose={profile.closeDialog}
        message={DELETE_QUESTION}
        actions={[
          { label: 'Delete', onPress: () => void accountDelete() },
          { label: 'No', onPress: profile.closeDialog },
        ]}
      />
    </View>
  );
}

/**
 * Holds no state of its own: the thumb follows `on`, so `set` must lead to a new `on` for a flip
 * to last.
 */
function DarkModeSwitch({ on, set }: { on: boolean; set: (on: boolean) => void }) {
  return (
    <Switch
      {...switchRole(on)}
      accessibilityLabel="Dark Mode"
      value={on}
      onValueChange={set}
      trackColor={switchTrack}
      ios_backgroundColor={Colors.lightgrey}
      thumbColor={Colors.WhiteColor}
      style={styles.switch}
    />
  );
}

const switchTrack = { true: Colors.Darkblue, false: Colors.lightgrey };

/** In the browser the switch wraps a native checkbox that carries its role, state and focus itself. */
function switchRole(on: boolean) {
  return Platform.OS === 'web' ? {} : { accessible: true, accessibilityRole: 'switch' as const, 'aria-checked': on };
}

/** The outlined "Edit profile" button under the e-mail. */
function editButton(screenWidth: number, onPress: () => void) {
  // The width follows the screen, 160 on one 400 wide, while the height stays fixed in the styles.
  return (
    <Tap
      accessibilityRole="button"
      accessibilityLabel="Edit profile"
      onPress={onPress}
      style={[styles.editButton, { width: screenWidth * 0.4 }]}
    >
      <Text style={styles.editLabel}>Edit profile</Text>
    </Tap>
  );
}

/**
 * Feeds the badge's size, its radius (half of 36 gives a circle) and its touch slop, so one change
 * keeps all three in step.
 */
const BADGE = 36;

/**
 * The badge is placed against `pictureRow`, which spans the header, so `right` counts from the
 * row's edge, not the picture's. The switch's scale shrinks only what is drawn; its layout box
 * keeps the full size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.WhiteColor },
  list: { padding: INSET },
  column: { alignItems: 'flex-start' },
  header: { alignSelf: 'stretch', alignItems: 'center' },
  pictureRow: { alignSelf: 'stretch', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    right: 105,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: Colors.lightgrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontFamily: Fonts.bold, fontSize: 16, color: Colors.BlackColor },
  email: { fontFamily: Fonts.medium, fontSize: 16, color: Colors.BlackColor },
  editButton: {
    height: 35,
    borderWidth: 1,
    borderColor: Colors.blueColor,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editLabel: { color: Colors.blueColor, fontFamily: Fonts.bold, fontSize: 15 },
  heading: { fontFamily: Fonts.bold, fontSize: 18, color: Colors.BlackColor },
  switch: { transform: [{ scale: 0.7 }] },
});
