// Edge cases of the pages for model services and roles that are awkward to
// reach in a browser: a service that cannot be read or refuses a save, a
// role whose service was removed, and one that is gone. The chat service is
// a stand-in that records.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ChatApi } from '../../../../ai/chat';
import { AiApiContext } from '../../../shell/contexts';
import type { RootStackParamList } from '../../../shell/navigation';
import { renderUi } from '../../../components/__tests__/renderUi';
import { RoleEditScreen } from '../../roles/RoleEditScreen';
import { RolesScreen } from '../../roles/RolesScreen';
import { EngineEditScreen } from '../EngineEditScreen';
import { EnginesScreen } from '../EnginesScreen';

/**
 * Runs the service and role pages against an in-memory chat service, and checks what the user
 * reads and what is sent to be saved. A test first builds the service, then mounts the pages in a
 * real navigation stack, then presses the labels a user would see. Since the pages load through
 * promises, the first look after mounting or moving to another page waits with a find query.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * By default the lists are empty and saves succeed. The overrides are spread last and replace
 * whole methods, so a test that brings its own save method must also record the input itself.
 */
function standIn(over: Partial<Record<keyof ChatApi, unknown>>): { api: ChatApi; saved: unknown[] } {
  const saved: unknown[] = [];
  const api = {
    listEngines: async () => [],
    listAgents: async () => [],
    saveEngine: async (input: unknown) => {
      saved.push(input);
      return { id: 'e1' };
    },
    saveAgent: async (input: unknown) => {
      saved.push(input);
      return { id: 'r1' };
    },
    ...over,
  } as unknown as ChatApi;
  // The same array that the save methods push to, so a test can take it at the start and read it
  // after the saves.
  return { api, saved };
}

// Lets the page's reload after a save land before the test ends.
afterEach(async () => {
  await act(async () => {
    // The timer fires after the promise callbacks already queued, and act applies the state
    // updates they cause.
    await new Promise((r) => setTimeout(r, 0));
  });
});

/** The list page in a stack with its editor page, as the app has them. */
function inApi(api: ChatApi, list: 'Engines' | 'Roles', editing?: { id?: string }) {
  // Giving editing, even as an empty object, starts the stack on the editor page; without it the
  // stack starts on the list. With 'Roles' and { id: 'missing' } the first page is RoleEdit for
  // that id.
  return renderUi(
    <AiApiContext.Provider value={api}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={editing ? (list === 'Engines' ? 'EngineEdit' : 'RoleEdit') : list}>
          <Stack.Screen name="Engines" component={EnginesScreen} />
          <Stack.Screen name="EngineEdit" component={EngineEditScreen} initialParams={editing} />
          <Stack.Screen name="Roles" component={RolesScreen} />
          <Stack.Screen name="RoleEdit" component={RoleEditScreen} initialParams={editing} />
        </Stack.Navigator>
      </NavigationContainer>
    </AiApiContext.Provider>,
  );
}

describe('the model services page', () => {
  it('says when the services cannot be read', async () => {
    const { api } = standIn({ listEngines: async () => Promise.reject(new Error('服务器没响应')) });
    inApi(api, 'Engines');
    expect(await screen.findByText('读取失败：服务器没响应')).toBeTruthy();
  });

  it('keeps the form and says why when a save is refused, and writes the stored key back untouched', async () => {
    const stored = { id: 'e1', label: '我的', kind: 'api', base_url: 'http://h/v1', api_key: 'sk-0123456789wxyz', model: 'm', enabled: true, is_default: true };
    // Read by saveEngine at the time of each call, so flipping it later lets the second save
    // through.
    let refuse = true;
    const { api, saved } = standIn({
      listEngines: async () => [stored],
      saveEngine: async (input: unknown) => {
        // Recorded before the refusal, so saved[0] is the refused attempt and saved[1] the
        // accepted one.
        saved.push(input);
        if (refuse) throw new Error('label too long');
        return stored;
      },
    });
    inApi(api, 'Engines');
    fireEvent.press(await screen.findByRole('button', { name: '编辑 我的' }));
    const key = await screen.findByLabelText('API Key');
    expect(key.props.value).toBe('');
    // Only the last four characters of the stored key, wxyz, may show.
    expect(key.props.placeholder).toBe('已保存(…wxyz),留空不改');
    expect(screen.queryByDisplayValue('sk-0123456789wxyz')).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: '保存' }));
    expect(await screen.findByText('保存失败：label too long')).toBeTruthy();
    expect(screen.getByLabelText('名称').props.value).toBe('我的');
    // The field was left empty, yet the stored key is sent: an empty field must not wipe it.
    expect(saved[0]).toMatchObject({ id: 'e1', api_key: 'sk-0123456789wxyz' });

    // The next change takes the message back; the next save goes through.
    fireEvent.changeText(screen.getByLabelText('型号'), 'm2');
    expect(screen.queryByText('保存失败：label too long')).toBeNull();
    refuse = false;
    fireEvent.press(await screen.findByRole('button', { name: '保存' }));
    // This button belongs to the list page, so the test expects a successful save to lead back
    // there.
    expect(await screen.findByRole('button', { name: '新建服务商' })).toBeTruthy();
    expect(saved[1]).toMatchObject({ model: 'm2', api_key: 'sk-0123456789wxyz' });
  });
});

describe('the roles page', () => {
  it("shows a role's removed service as such and offers the default instead", async () => {
    // The engine 'gone' matches no listed service, as the only one has the id e1.
    const role = { id: 'r1', name: '写手', engine: 'gone', model: '', thinking: '', system_prompt: '', abilities: ['write_note'], color: '', enabled: true };
    const { api, saved } = standIn({ listAgents: async () => [role], listEngines: async () => [{ id: 'e1', label: '本地' }] });
    inApi(api, 'Roles');
    fireEvent.press(await screen.findByRole('button', { name: '编辑 写手' }));
    // With no service left to take a label from, the bare id is what the user gets to read.
    expect(await screen.findByText('gone')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '跟随默认' }));
    // The press and a short wait share one act, so that updates from the save's promises are
    // applied before the checks.
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: '保存' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    await waitFor(() => expect(saved).toHaveLength(1));
    // Following the default is saved as an empty engine, and the abilities, which the test never
    // touches, must come through unchanged.
    expect(saved[0]).toMatchObject({ id: 'r1', engine: '', abilities: ['write_note'] });
  });

  it('asks for a name before saving', async () => {
    const { api, saved } = standIn({});
    inApi(api, 'Roles');
    fireEvent.press(await screen.findByRole('button', { name: '新建角色' }));
    fireEvent.press(await screen.findByRole('button', { name: '保存' }));
    expect(await screen.findByText('请填写名字')).toBeTruthy();
    // The message alone would not show that the save was held back.
    expect(saved).toEqual([]);
  });

  it('says so when the role to edit is gone', async () => {
    const { api } = standIn({});
    // The default service lists no roles, so this id cannot be found.
    inApi(api, 'Roles', { id: 'missing' });
    expect(await screen.findByText('这个角色已被删除')).toBeTruthy();
    // Without a role there is nothing to write back, so the save button must be absent too.
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });
});
