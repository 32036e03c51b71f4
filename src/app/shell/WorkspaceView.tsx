// The screens of one workspace: its store and services offered through the
// contexts, and the stack of screens in the theme's colours.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { S } from '../../model/strings';
import { HomeScreen } from '../screens/home/HomeScreen';
import { useTheme } from '../theme';
import { AiApiContext, ChatContext, StoreContext } from './contexts';
import {
  CalendarScreen,
  ChatScreen,
  EngineEditScreen,
  EnginesScreen,
  PlanScreen,
  RoleEditScreen,
  RolesScreen,
  SearchScreen,
  SettingsScreen,
  StatsScreen,
  TaskScreen,
  TransferScreen,
} from './lazyScreens';
import { linking, tabTitle } from './linking';
import { headerOptions, navigationRef, navigationTheme, openPendingTask, type RootStackParamList } from './navigation';
import { signedInEmail } from './signIn';
import type { Workspace } from './workspace';

/**
 * Makes one workspace's store, chat store and chat API available to the screens, and ties the
 * workspace's running time to this view's. The providers sit outside the navigation container, so
 * a screen reaches them wherever it is in the stack. The navigator is created once, outside the
 * component, since a new one on each render would remount the screens and lose their state. Home
 * is the first route, and the container's ref is the one through which code outside React
 * navigates.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Addresses and tab titles are the browser's; the phone keeps its native navigation.
const WEB = Platform.OS === 'web';

/**
 * The workspace is built and owned by the caller. onSignOut is expected to end it and replace this
 * view, which does neither itself.
 */
export interface WorkspaceViewProps {
  workspace: Workspace;
  onSignOut: () => Promise<void>;
}

/**
 * Kept outside the component so that the container gets the same object on every render; the title
 * is worked out from the current screen's options.
 */
const DOCUMENT_TITLE = { formatter: (options: { title?: unknown } | undefined) => tabTitle(options) };

/**
 * Settings is rendered through a function because it needs the address, the e-mail and the
 * sign-out call, which are props here and not route params. Home gets the e-mail as an initial
 * param instead, which counts only when its route is created. The two edit screens take their
 * title from the route: with an id it is the editing title, without one the title for adding.
 */
export function WorkspaceView({ workspace, onSignOut }: WorkspaceViewProps) {
  const theme = useTheme();
  const email = signedInEmail(workspace.client);
  // Rebuilt only when the theme changes, so other renders do not hand the container a new theme
  // object.
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const screenOptions = useMemo(() => headerOptions(theme), [theme]);

  // Begins the workspace after mounting and ends it on unmounting or when another workspace takes
  // its place. Signing out in Shell ends the workspace before this view goes, so the cleanup then
  // calls end a second time on the same one; end has to bear that.
  useEffect(() => {
    workspace.begin();
    return () => workspace.end();
  }, [workspace]);

  return (
    <StoreContext.Provider value={workspace.store}>
      <ChatContext.Provider value={workspace.chatStore}>
        <AiApiContext.Provider value={workspace.chatApi}>
          <NavigationContainer
            ref={navigationRef}
            theme={navTheme}
            onReady={openPendingTask}
            linking={WEB ? linking : undefined}
            documentTitle={DOCUMENT_TITLE}
          >
            <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
              <Stack.Screen name="Home" component={HomeScreen} initialParams={{ email }} options={{ headerShown: false }} />
              {/* A task's page is titled by its task (for the tab); its header shows no title. */}
              <Stack.Screen name="Task" component={TaskScreen} options={{ title: '', headerTitle: '' }} />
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
              <Stack.Screen name="Transfer" component={TransferScreen} options={{ title: S.transfer.title }} />
            </Stack.Navigator>
          </NavigationContainer>
        </AiApiContext.Provider>
      </ChatContext.Provider>
    </StoreContext.Provider>
  );
}
