// The system back action closes the overlay on top while it is open.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

export function useBackAction(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      handler.current();
      return true;
    });
    return () => sub.remove();
  }, [active]);
}
