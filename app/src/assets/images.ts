import type { ImageSourcePropType } from 'react-native';

// Metro needs literal requires, so every picture is listed here once.
export const images = {
  doNotSilenceMe: require('../../lib/images/do-not-silence-me.png'),
  heroTwo: require('../../lib/images/hero-two-img.png'),
  logo: require('../../lib/images/zelm-logo.png'),
  signupBg: require('../../lib/images/signup-bg.png'),
  welcome: require('../../lib/images/welcome.png'),
  blankAvatar: require('../../lib/images/blank.png'),
  complaintHeader: require('../../lib/images/bg-complaint.png'),
  users: require('../../lib/images/users.png'),
} satisfies Record<string, ImageSourcePropType>;
