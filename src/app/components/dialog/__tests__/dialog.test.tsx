/*
 * Checks both forms of the alert. The browser tests mount DialogHost and feed it through
 * enqueueAlert, since showAlert from '..' resolves here to the phone version. The phone tests
 * replace Alert.alert with a silent spy and press the buttons by calling the handlers it was
 * given. The queue is module state shared by every test, so it is emptied after each one.
 */
import { Alert, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, askConfirm, showAlert } from '..';
import { clearAlerts, enqueueAlert } from '../dialogQueue';
import { ThemeContext, darkColors, themeFor } from '../../../theme';

/**
 * Styles arrive as nested arrays; merging them lets a test read the final colour.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

afterEach(() => {
  // Clearing notifies a DialogHost that is still mounted, so it has to happen inside act.
  act(() => clearAlerts());
  jest.restoreAllMocks();
});

describe('the in-app dialog (browser form)', () => {
  it('shows one alert at a time, with its title as the name, and runs the chosen button after closing', () => {
    const order: string[] = [];
    render(
      <ThemeContext.Provider value={themeFor('dark')}>
        <DialogHost />
      </ThemeContext.Provider>,
    );
    act(() => {
      enqueueAlert('删除任务', '删除这 3 项？', [
        { text: '取消', style: 'cancel', onPress: () => order.push('cancel') },
        { text: '删除任务', style: 'destructive', onPress: () => order.push('delete') },
      ]);
      enqueueAlert('第二个');
    });
    // The string type keeps host elements only; the component elements above them can carry the
    // same role and would be counted twice.
    const dialog = screen.UNSAFE_root.findAll((n) => n.props.role === 'dialog' && typeof n.type === 'string');
    expect(dialog.map((n) => n.props.accessibilityLabel)).toEqual(['删除任务']);
    expect(screen.getByText('删除这 3 项？')).toBeTruthy();
    expect(screen.queryByText('第二个')).toBeNull();
    // The title and the button share this text, so the colour tells them apart.
    const destructive = screen.getAllByText('删除任务').find((n) => flat(n.props.style).color === darkColors.danger);
    expect(destructive).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '删除任务' }));
    expect(order).toEqual(['delete']);
    // The next alert comes up, with the default button of an alert that has none.
    expect(screen.getByText('第二个')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('第二个')).toBeNull();
  });

  it('a tap beside the dialog runs the cancel button, and nothing when there is none', () => {
    const pressed: string[] = [];
    render(<DialogHost />);
    act(() => {
      enqueueAlert('工作', undefined, [
        { text: '重命名', onPress: () => pressed.push('rename') },
        { text: '取消', style: 'cancel', onPress: () => pressed.push('cancel') },
      ]);
    });
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(pressed).toEqual(['cancel']);
    act(() => {
      enqueueAlert('失败', '网络错误', [{ text: '好', onPress: () => pressed.push('ok') }]);
    });
    // This alert has no cancel button, so the tap closes it without running "ok".
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(pressed).toEqual(['cancel']);
    expect(screen.queryByText('网络错误')).toBeNull();
  });
});

describe('the phone form', () => {
  it('is the system alert, cancelable, whose dismissal counts as cancel', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onCancel = jest.fn();
    showAlert('退出登录', '退出后需要重新输入后端地址和账号。', [
      { text: '取消', style: 'cancel', onPress: onCancel },
      { text: '退出登录', style: 'destructive' },
    ]);
    const [title, message, buttons, options] = spy.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      '退出登录',
      '退出后需要重新输入后端地址和账号。',
      ['取消', '退出登录'],
    ]);
    expect(options?.cancelable).toBe(true);
    // The mocked alert draws nothing, so its dismissal is played by hand.
    options?.onDismiss?.();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('a plain alert gets the button "确定", as in the browser, not the system\'s English one', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('发送失败');
    showAlert('删除任务', '网络错误', []);
    // Missing buttons and an empty array both lead to the default button.
    expect(spy.mock.calls.map((call) => call[2]?.map((b) => b.text))).toEqual([['确定'], ['确定']]);
  });

  // The number is the index of the button pressed first: 0 is cancel, 1 the action.
  it.each([
    ['the action', 1, true],
    ['cancel', 0, false],
  ])('askConfirm resolves after %s', async (_name, index, expected) => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const answer = askConfirm({ title: '删除清单', confirmText: '删除清单', cancelText: '取消', destructive: true });
    // The promise's executor runs synchronously, so the alert has already been asked for here.
    const buttons = spy.mock.calls[0][2]!;
    expect(buttons[1].style).toBe('destructive');
    buttons[index].onPress?.();
    // The other button is pressed as well, to show that the first answer stands.
    buttons[1 - index].onPress?.();
    await expect(answer).resolves.toBe(expected);
  });
});
