// A browser resizes the page for its keyboard itself, so the body is a plain view (react-native-
// web's KeyboardAvoidingView is one too, with a layout listener that does nothing).
export { View as KeyboardRoom } from 'react-native';
