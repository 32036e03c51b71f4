// The app's root: the theme that follows the appearance chosen on the device
// (the system's unless light or dark was chosen), the status
// bar to match, the shell, and the in-app dialog of the browser build.
import './shell/boot';

import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from './components/gestures';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './components/dialog';
import { UpdateNotice } from './components/UpdateNotice';
import { Shell } from './shell/Shell';
import { ThemeContext, themeFor } from './theme';
import { loadAppearance, schemeFor, useAppearance } from './theme/appearance';

export default function App() {
  const device = useColorScheme();
  const appearance = useAppearance();
  const scheme = schemeFor(appearance, device);
  const theme = useMemo(() => themeFor(scheme), [scheme]);
  useEffect(() => {
    void loadAppearance();
  }, []);
  return (
    <GestureHandlerRootView style={[styles.root, { backgroundColor: theme.c.bg }]}>
      <SafeAreaProvider>
        <ThemeContext.Provider value={theme}>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <Shell />
          <UpdateNotice />
          <DialogHost />
        </ThemeContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
