// A list page reads its items again whenever it comes back into view (after
// an editor page saved or removed one), though not when it first opens.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

export function useReloadOnReturn(reload: () => void): void {
  const navigation = useNavigation();
  const away = useRef(false);
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      away.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (away.current) reload();
      away.current = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, reload]);
}
