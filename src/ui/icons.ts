import type { ImageSourcePropType } from 'react-native';

// Tintable monochrome glyphs (black on transparent): give them a tintColor.
export const Icons = {
  back: require('../../assets/icons/back.png'),
  eye: require('../../assets/icons/eye.png'),
  eyeOff: require('../../assets/icons/eyeOff.png'),
  edit: require('../../assets/icons/edit.png'),
  chevronRight: require('../../assets/icons/chevronRight.png'),
  dotsVertical: require('../../assets/icons/dotsVertical.png'),
  photoError: require('../../assets/icons/photoError.png'),
  check: require('../../assets/icons/check.png'),
} satisfies Record<string, ImageSourcePropType>;

// The app's named pictures. calendar, Profile, metrize and Maplocation are tinted by
// their screens; the menu pictures, the avatar and the slides carry their own colours.
export const Assets = {
  AppIcon: require('../../assets/AppIcon.png'),
  introscreen1: require('../../assets/introscreen1.png'),
  introscreen2: require('../../assets/introscreen2.png'),
  introscreen3: require('../../assets/introscreen3.png'),
  calendar: require('../../assets/calendar.png'),
  Profile: require('../../assets/Profile.png'),
  metrize: require('../../assets/metrize.png'),
  Maplocation: require('../../assets/Maplocation.png'),
  user1: require('../../assets/user1.png'),
  Star1: require('../../assets/Star1.png'),
  InfoSquare: require('../../assets/Info Square.png'),
  ShieldDone: require('../../assets/Shield Done.png'),
  Show: require('../../assets/Show.png'),
  Delete: require('../../assets/Delete.png'),
  logout: require('../../assets/logout.png'),
} satisfies Record<string, ImageSourcePropType>;

/** Pixel size of the app icon; the splash draws it at one point per 14 pixels. */
export const appIconPixels = 1024;
