// The body makes room for the on-screen keyboard: padding as tall as the keyboard covers.
import type { ComponentProps } from 'react';
import { KeyboardAvoidingView } from 'react-native';

export function KeyboardRoom(props: ComponentProps<typeof KeyboardAvoidingView>) {
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}
