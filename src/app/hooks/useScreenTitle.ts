// The title a screen gives its route, for the browser's tab ("今天 · Plumtick")
// where the screen draws its own header and shows none from the stack.
import { useLayoutEffect } from 'react';

interface TitledNavigation {
  setOptions: (options: { title: string }) => void;
}

export function useScreenTitle(navigation: TitledNavigation, title: string): void {
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
}
