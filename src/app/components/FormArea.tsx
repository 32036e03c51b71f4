// The fields of one form. On the phone a plain view; in the browser a real
// <form> (FormArea.web.tsx), so that password managers see which fields
// belong together.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FormAreaProps {
  style?: StyleProp<ViewStyle>;
  /** Called when the browser submits the form; the phone has no such event. */
  onSubmit: () => void;
  children: ReactNode;
}

export function FormArea({ style, children }: FormAreaProps) {
  return <View style={style}>{children}</View>;
}
