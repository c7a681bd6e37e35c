// The drawer's view with its animation, gestures and list, and what it holds: the first screen
// draws none of it.
export { Drawer } from '../ui/drawer';
export { ScrollView } from 'react-native';
export { DrawerContents } from '../home_screen/drawer_contents';
