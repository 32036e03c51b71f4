// The browser's form around the fields: password managers pair the e-mail
// and the password in it; submitting never leaves the page.
import { View } from 'react-native';

import type { FormAreaProps } from './FormArea';

export function FormArea({ style, onSubmit, children }: FormAreaProps) {
  return (
    <form
      style={{ display: 'contents' }}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <View style={style}>{children}</View>
    </form>
  );
}
