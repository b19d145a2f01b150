// The two conversations share their widgets and list: they load together, the first time either
// opens, so that none of it lies in a file every start loads.
export { Channel } from '../screens/Channel';
export { Group } from '../screens/Group';
