// The screens of one workspace: its store and services offered through the
// contexts, and the stack of screens in the theme's colours.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, lazy, useEffect, useMemo } from 'react';

import { S } from '../../model/strings';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { TaskScreen } from '../screens/task/TaskScreen';
import { ChatScreen } from '../screens/ChatScreen';
import { PlanScreen } from '../screens/PlanScreen';
import { EngineEditScreen } from '../screens/engines/EngineEditScreen';
import { EnginesScreen } from '../screens/engines/EnginesScreen';
import { RoleEditScreen } from '../screens/roles/RoleEditScreen';
import { RolesScreen } from '../screens/roles/RolesScreen';
import { CalendarScreen } from '../screens/calendar/CalendarScreen';
import { StatsScreen } from '../screens/stats/StatsScreen';
import { useTheme } from '../theme';
import { LoadingView } from './LoadingView';
import { AiApiContext, ChatContext, StoreContext } from './contexts';
import { headerOptions, navigationRef, navigationTheme, openPendingTask, type RootStackParamList } from './navigation';
import { signedInEmail } from './signIn';
import type { Workspace } from './workspace';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The import and export page, with the file libraries it alone uses, is
// loaded when it is first opened.
const LazyTransferScreen = lazy(() => import('../screens/transfer/TransferScreen').then((m) => ({ default: m.TransferScreen })));

function TransferPage() {
  return (
    <Suspense fallback={<LoadingView />}>
      <LazyTransferScreen />
    </Suspense>
  );
}

export interface WorkspaceViewProps {
  workspace: Workspace;
  onSignOut: () => Promise<void>;
}

export function WorkspaceView({ workspace, onSignOut }: WorkspaceViewProps) {
  const theme = useTheme();
  const email = signedInEmail(workspace.client);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const screenOptions = useMemo(() => headerOptions(theme), [theme]);

  useEffect(() => {
    workspace.begin();
    return () => workspace.end();
  }, [workspace]);

  return (
    <StoreContext.Provider value={workspace.store}>
      <ChatContext.Provider value={workspace.chatStore}>
        <AiApiContext.Provider value={workspace.chatApi}>
          <NavigationContainer ref={navigationRef} theme={navTheme} onReady={openPendingTask}>
            <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
              <Stack.Screen name="Home" component={HomeScreen} initialParams={{ email }} options={{ headerShown: false }} />
              <Stack.Screen name="Task" component={TaskScreen} options={{ title: '' }} />
              <Stack.Screen name="Search" component={SearchScreen} options={{ title: S.search }} />
              <Stack.Screen name="Chat" component={ChatScreen} options={{ title: S.chat.title }} />
              <Stack.Screen name="Plan" component={PlanScreen} options={{ title: S.plan }} />
              <Stack.Screen name="Settings" options={{ title: S.settings }}>
                {() => <SettingsScreen url={workspace.url} email={email} onSignOut={onSignOut} />}
              </Stack.Screen>
              <Stack.Screen name="Roles" component={RolesScreen} options={{ title: S.agent.manage }} />
              <Stack.Screen
                name="RoleEdit"
                component={RoleEditScreen}
                options={({ route }) => ({ title: route.params?.id ? S.agent.editTitle : S.agent.add })}
              />
              <Stack.Screen name="Engines" component={EnginesScreen} options={{ title: S.engine.manage }} />
              <Stack.Screen name="Calendar" component={CalendarScreen} options={{ title: S.calendar.title }} />
              <Stack.Screen name="Stats" component={StatsScreen} options={{ title: S.stats.title }} />
              <Stack.Screen
                name="EngineEdit"
                component={EngineEditScreen}
                options={({ route }) => ({ title: route.params?.id ? S.engine.editTitle : S.engine.add })}
              />
              <Stack.Screen name="Transfer" component={TransferPage} options={{ title: S.transfer.title }} />
            </Stack.Navigator>
          </NavigationContainer>
        </AiApiContext.Provider>
      </ChatContext.Provider>
    </StoreContext.Provider>
  );
}
