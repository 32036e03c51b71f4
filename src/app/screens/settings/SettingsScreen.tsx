// What the user can set: the planner's model, the AI roles and model services
// (each on its own page), the reminders, the calendar
// zone, the appearance of this device; the way to import, export and back up (its own page); the server and
// account, the writes waiting for it, how the app started and which build it is;
// in the browser the keyboard shortcuts; and sign-out. Each card is its own component, in the order shown.
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { sp, useTheme, w } from '../../theme';
import { useStoreSnapshot } from '../../shell/contexts';
import { AboutCard } from './AboutCard';
import { AiManageCard } from './AiManageCard';
import { AppearanceCard } from './AppearanceCard';
import { BackendCard } from './BackendCard';
import { DateCard } from './DateCard';
import { LlmCard } from './LlmCard';
import { ReminderCard } from './ReminderCard';
import { ShortcutsCard } from './ShortcutsCard';
import { SignOutButton } from './SignOutButton';
import { SyncCard } from './SyncCard';
import { TransferCard } from './TransferCard';
import { useSaveSettings } from './useSaveSettings';

export interface SettingsScreenProps {
  /** The server address, as entered at sign-in. */
  url: string;
  /** The signed-in e-mail; "" when the user record has none. */
  email: string;
  /** Forgets the sign-in, the stored address and the cache, and returns to setup. */
  onSignOut: () => Promise<void>;
}

export function SettingsScreen({ url, email, onSignOut }: SettingsScreenProps) {
  const { c } = useTheme();
  const { settings } = useStoreSnapshot();
  const access = useSaveSettings();
  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="settings-screen"
    >
      <View style={styles.column}>
        <LlmCard />
        <AiManageCard />
        <ReminderCard
          enabled={settings.reminder.enabled}
          time={settings.reminder.time}
          dueLead={settings.dueLead}
          access={access}
        />
        <DateCard timezone={settings.timezone} access={access} />
        <AppearanceCard />
        <TransferCard />
        <BackendCard url={url} email={email} />
        <SyncCard />
        <AboutCard />
        {Platform.OS === 'web' ? <ShortcutsCard /> : null}
        <SignOutButton onSignOut={onSignOut} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: sp.lg, paddingBottom: sp.xxxl },
  column: { width: '100%', maxWidth: w.md, alignSelf: 'center' },
});
