// The screens that draw long lists (the catalogue, the hub, channels and groups) share the
// recycling list, the conversations' widgets and the kit: they load together, the first time one
// of them opens, so that none of it lies in a file every start loads (what two lazily loaded files
// share goes into one that loads with the first screen).
export { Channel } from '../screens/Channel';
export { Courses } from '../screens/Courses';
export { Group } from '../screens/Group';
export { SocialScreen } from '../screens/SocialScreen';
