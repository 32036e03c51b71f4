// The browser's addresses of the screens: every route has one of its own, an
// address opened directly puts the home screen under its screen, and no
// address carries what belongs to the running app (the e-mail, undo data).
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { SCREEN_PATHS, linking, tabTitle, withoutPrivateParams } from '../linking';

const config = linking.config as NonNullable<typeof linking.config>;
const toPath = linking.getPathFromState as NonNullable<typeof linking.getPathFromState>;

describe('screen addresses', () => {
  it('are one per route, none the same', () => {
    const paths = Object.values(SCREEN_PATHS);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['/task/abc123', 'Task', { id: 'abc123' }],
    ['/search', 'Search', undefined],
    ['/chat', 'Chat', undefined],
    ['/plan', 'Plan', undefined],
    ['/calendar', 'Calendar', undefined],
    ['/stats', 'Stats', undefined],
    ['/settings', 'Settings', undefined],
    ['/settings/roles', 'Roles', undefined],
    ['/settings/services', 'Engines', undefined],
    ['/settings/transfer', 'Transfer', undefined],
    ['/settings/roles/edit/r1', 'RoleEdit', { id: 'r1' }],
    ['/settings/roles/edit', 'RoleEdit', {}],
    ['/settings/services/edit/e1', 'EngineEdit', { id: 'e1' }],
  ])('%s opens %s with the home screen under it', (address, route, params) => {
    const state = getStateFromPath(address, config);
    expect(state?.routes.map((r) => r.name)).toEqual(['Home', route]);
    expect(state?.routes[1].params).toEqual(params);
    expect(toPath(state as never, config)).toBe(address);
  });

  it('"/" is the home screen alone', () => {
    expect(getStateFromPath('/', config)?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('the home screen\'s e-mail and undo data never reach the address', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Home', params: { email: 'me@home.test', undoDelete: [{ id: 't1' }], undoSkip: { id: 't2' } } },
        { name: 'Task', params: { id: 't1' } },
      ],
    };
    expect(toPath(state as never, config)).toBe('/task/t1');
    expect(toPath({ index: 0, routes: [state.routes[0]] } as never, config)).toBe('/');
    expect(withoutPrivateParams(state as never).routes[0].params).toBeUndefined();
    // The state itself is left as it was.
    expect(state.routes[0].params.email).toBe('me@home.test');
    // Left to the library, the home screen's address would carry them.
    expect(getPathFromState({ index: 0, routes: [state.routes[0]] } as never, config)).toContain('email');
  });
});

describe('the tab title', () => {
  it.each([
    [{ title: '设置' }, '设置 · Plumtick'],
    [{ title: '  今天 ' }, '今天 · Plumtick'],
    [{ title: '' }, 'Plumtick'],
    [undefined, 'Plumtick'],
    [{ title: 3 }, 'Plumtick'],
  ])('%j gives %s', (options, title) => {
    expect(tabTitle(options as { title?: unknown } | undefined)).toBe(title);
  });
});
