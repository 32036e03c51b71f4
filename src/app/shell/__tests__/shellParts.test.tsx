/*
 * Checks the shell's contexts and navigation helpers without a server or a workspace. The context
 * hooks are rendered with no provider around them and must throw, naming the context that is
 * absent. The navigation cases mount a small stack of their own, but go through the module-level
 * navigationRef and pendingTaskOpen that the app itself uses, so a value left there would reach
 * later cases.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { darkColors, themeFor } from '../../theme';
import { useChatApi, useChatSnapshot, useChatStore, useStore, useStoreSnapshot } from '../contexts';
import { headerOptions, navigationRef, navigationTheme, openPendingTask, pendingTaskOpen, type RootStackParamList } from '../navigation';

describe('workspace offers outside a workspace', () => {
  // React logs an error thrown while rendering through console.error; it is muted here because
  // these cases throw on purpose.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Each hook is wrapped in a function, as the table is built while the file loads, when no
  // component is rendering.
  it.each([
    ['the store', () => useStore(), 'StoreContext missing'],
    ['the store snapshot', () => useStoreSnapshot(), 'StoreContext missing'],
    ['the chat store', () => useChatStore(), 'ChatContext missing'],
    ['the chat snapshot', () => useChatSnapshot(), 'ChatContext missing'],
    ['the chat service', () => useChatApi(), 'AiApiContext missing'],
  ])('%s fails with "%s"', (_what, hook, message) => {
    // A hook may run only while a component renders. With no error boundary above Reader, what the
    // hook throws comes out of render() itself.
    function Reader() {
      hook();
      return null;
    }
    expect(() => render(<Reader />)).toThrow(message);
  });
});

describe('navigation', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = () => <Text>首页</Text>;
  const Task = ({ route }: NativeStackScreenProps<RootStackParamList, 'Task'>) => <Text>任务 {route.params.id}</Text>;

  it('opens a task tapped before navigation was ready, once, as soon as it is', async () => {
    // Set before anything is mounted, as a tap on a notification during start would leave it;
    // onReady is then the only thing that can open the task.
    pendingTaskOpen.current = 'task-42';
    render(
      <NavigationContainer ref={navigationRef} onReady={openPendingTask}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={Home} initialParams={{ email: '' }} />
          <Stack.Screen name="Task" component={Task} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The navigation follows the first render, so the text is awaited. Seeing the id in it proves
    // that it arrived as the route's parameter, and the null after it that a later onReady would
    // not open the task again.
    expect(await screen.findByText('任务 task-42')).toBeTruthy();
    expect(pendingTaskOpen.current).toBeNull();
  });

  // toMatchObject compares only the keys named here, so the theme and the header options may carry
  // more.
  it('takes the theme’s colours over the platform defaults, and the header style', () => {
    const dark = themeFor('dark');
    expect(navigationTheme(dark)).toMatchObject({
      dark: true,
      colors: { primary: darkColors.accent, background: darkColors.bg, card: darkColors.bgElevated, text: darkColors.text, border: darkColors.border },
    });
    expect(navigationTheme(themeFor('light')).dark).toBe(false);
    expect(headerOptions(dark)).toMatchObject({
      headerShadowVisible: false,
      headerBackButtonDisplayMode: 'minimal',
      headerStyle: { backgroundColor: darkColors.bg },
      headerTitleStyle: { fontSize: 16, fontWeight: '600' },
    });
  });
});
