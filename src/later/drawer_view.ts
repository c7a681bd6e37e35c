// The drawer's view with its animation, gestures and list: the first screen draws none of it.
export { Drawer } from '../ui/drawer';
export { ScrollView } from 'react-native';
