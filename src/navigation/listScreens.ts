// The screens that draw lists (the catalogue, the teachers, the avatars, the hub, channels and
// groups) share the lists, the conversations' widgets, the kit and Animated: they load together,
// the first time one of them opens, so that none of it lies in a file every start loads (what two
// lazily loaded files share goes into one that loads with the first screen). The toast kit draws
// through Animated too, and so comes in this file.
export { AvatarSelectScreen } from '../screens/AvatarSelectScreen';
export { Channel } from '../screens/Channel';
export { Courses } from '../screens/Courses';
export { Group } from '../screens/Group';
export { SocialScreen } from '../screens/SocialScreen';
export { Teachers } from '../screens/Teachers';
export { default as Toast } from 'react-native-toast-message';
