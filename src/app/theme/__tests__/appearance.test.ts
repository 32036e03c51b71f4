// The appearance kept on the device: what is stored, what an unreadable or
// foreign value counts as, and a choice made before the stored one is read.
type AppearanceModule = typeof import('../appearance');
type KvModule = typeof import('../../../platform/kvStore');

/** Fresh copies of the module and the device's store, as at the app's start. */
function fresh(): AppearanceModule & KvModule {
  let mods: (AppearanceModule & KvModule) | undefined;
  jest.isolateModules(() => {
    mods = { ...(jest.requireActual('../appearance') as AppearanceModule), ...(jest.requireActual('../../../platform/kvStore') as KvModule) };
  });
  return mods as AppearanceModule & KvModule;
}

test.each([
  ['dark', 'dark'],
  ['light', 'light'],
  ['system', 'system'],
  ['Dark', 'system'],
  ['{"x":1}', 'system'],
])('a stored %p reads as %p', async (stored, read) => {
  const { kvSet, loadAppearance, currentAppearance } = fresh();
  await kvSet('plumtick.appearance', stored);
  await loadAppearance();
  expect(currentAppearance()).toBe(read);
});

test('nothing stored follows the system', async () => {
  const { loadAppearance, currentAppearance, schemeFor } = fresh();
  await loadAppearance();
  expect(currentAppearance()).toBe('system');
  expect([schemeFor('system', 'dark'), schemeFor('system', null), schemeFor('light', 'dark')]).toEqual(['dark', null, 'light']);
});

test('a choice is told at once and kept on the device; one made before the stored value is read wins', async () => {
  const { kvGet, kvSet, chooseAppearance, loadAppearance, currentAppearance } = fresh();
  await kvSet('plumtick.appearance', 'light');
  chooseAppearance('dark');
  expect(currentAppearance()).toBe('dark');
  await loadAppearance();
  expect(currentAppearance()).toBe('dark');
  expect(await kvGet('plumtick.appearance')).toBe('dark');
});
