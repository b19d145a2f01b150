// The screens that draw long lists (the catalogue, channels and groups) share the recycling list
// and the conversations' widgets: they load together, the first time one of them opens, so that
// none of it lies in a file every start loads.
export { Channel } from '../screens/Channel';
export { Courses } from '../screens/Courses';
export { Group } from '../screens/Group';
