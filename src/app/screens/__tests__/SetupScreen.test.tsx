/*
 * Renders the sign-in form with a mocked onConnect and checks which fields and notices it shows,
 * what it hands over and how it behaves while an attempt runs or after one fails. No server takes
 * part: success, refusal and delay are whatever the mock returns. Text typed into the fields
 * reaches onConnect as address, e-mail and password, in that order, and the promise it returns
 * decides when the button is released. The groups go from the static layout through the two ways
 * of giving an address to the attempt itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SetupScreen } from '../SetupScreen';

/**
 * These strings are compared with the whole text on screen, so a change of wording there has to be
 * repeated here.
 */
const INTRO = 'Plumtick 把数据放在你自己的 PocketBase 里。填写地址和账号即可开始。';
const EXPIRED = '登录已过期，请重新登录。';
const FAILED = '连接失败，请检查地址和账号。';
const LIMITED = '尝试次数过多，请一分钟后再试';
const INSECURE = 'http:// 地址不加密：离开家庭网络时，密码和任务会以明文传输。';

/**
 * A promise settled from outside, to keep an attempt open for as long as a test needs. The
 * executor runs during construction, so both functions are assigned before the return, which is
 * what the ! marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Looks the field up afresh on each call, so its props are those of the latest render and not of
 * the one before an edit.
 */
const field = (label: string) => screen.getByLabelText(label);

describe('SetupScreen layout', () => {
  it('on first start shows the heading, the introduction and empty fields', () => {
    render(<SetupScreen initialUrl="" onConnect={jest.fn()} />);
    expect(screen.getByText('连接你的后端')).toBeTruthy();
    expect(screen.getByText(INTRO)).toBeTruthy();
    for (const label of ['后端地址', '邮箱', '密码']) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(field(label).props.value).toBe('');
    }
    expect(screen.getByRole('button', { name: '连接' })).toBeEnabled();
  });

  it('after an expiry shows the notice instead of the introduction, with address and e-mail filled in', () => {
    render(<SetupScreen initialUrl="https://pb.home.test" initialEmail="me@home.test" notice={EXPIRED} onConnect={jest.fn()} />);
    expect(screen.getByText(EXPIRED)).toBeTruthy();
    // The notice takes the place of the introduction; the two are not shown together.
    expect(screen.queryByText(INTRO)).toBeNull();
    expect(field('后端地址').props.value).toBe('https://pb.home.test');
    expect(field('邮箱').props.value).toBe('me@home.test');
    expect(field('密码').props.value).toBe('');
  });

  it('sets up the keyboards and password-manager hints', () => {
    render(<SetupScreen initialUrl="" onConnect={jest.fn()} />);
    expect(field('后端地址').props).toMatchObject({ keyboardType: 'url', autoCapitalize: 'none', autoCorrect: false });
    // Any example address will do as long as it includes the scheme and has no spaces.
    expect(field('后端地址').props.placeholder).toMatch(/^https?:\/\/\S+$/);
    // The e-mail field is declared as the username so that password managers pair it with the
    // password field below.
    expect(field('邮箱').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, textContentType: 'username' });
    expect(field('密码').props).toMatchObject({ secureTextEntry: true, textContentType: 'password', autoComplete: 'current-password' });
  });
});

describe('SetupScreen served by the backend itself', () => {
  // Passed as both initialUrl and servedUrl in the first two tests; it is their being equal that
  // replaces the address field with plain text.
  const SERVED = 'https://tasks.home.test';

  it('asks only for the account and connects to the page\'s own server', async () => {
    const onConnect = jest.fn(async () => undefined);
    render(<SetupScreen initialUrl={SERVED} servedUrl={SERVED} onConnect={onConnect} />);
    expect(screen.queryByLabelText('后端地址')).toBeNull();
    expect(screen.getByTestId('setup-served-url')).toHaveTextContent(SERVED);
    // The spaces show that the e-mail is trimmed in this mode too.
    fireEvent.changeText(field('邮箱'), ' me@home.test ');
    fireEvent.changeText(field('密码'), 'secret');
    // The async act lets the attempt finish, including the state change after onConnect resolves,
    // before the assertion.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '连接' })));
    expect(onConnect).toHaveBeenCalledWith(SERVED, 'me@home.test', 'secret');
  });

  it('keeps the address changeable: "更改地址" opens the field with it', async () => {
    const onConnect = jest.fn(async () => undefined);
    render(<SetupScreen initialUrl={SERVED} servedUrl={SERVED} onConnect={onConnect} />);
    fireEvent.press(screen.getByRole('button', { name: '更改地址' }));
    // The field opens with the served address already in it, so the user edits it instead of
    // starting from nothing.
    expect(field('后端地址').props.value).toBe(SERVED);
    fireEvent.changeText(field('后端地址'), 'https://other.home.test');
    fireEvent.changeText(field('邮箱'), 'me@home.test');
    fireEvent.changeText(field('密码'), 'secret');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '连接' })));
    expect(onConnect).toHaveBeenCalledWith('https://other.home.test', 'me@home.test', 'secret');
  });

  // A remembered address that differs from the served one wins: the field is open from the start
  // and no served address is shown.
  it('shows the field when the remembered address is another server', () => {
    render(<SetupScreen initialUrl="https://other.home.test" servedUrl={SERVED} onConnect={jest.fn()} />);
    expect(field('后端地址').props.value).toBe('https://other.home.test');
    expect(screen.queryByTestId('setup-served-url')).toBeNull();
  });
});

describe('SetupScreen plain http:// warning', () => {
  // The check ignores leading spaces and letter case, as the second row shows. An address without
  // a scheme gives no warning, nor does an empty one.
  it.each([
    ['http://192.168.1.20:8090', true],
    ['  HTTP://pb.home.test ', true],
    ['https://pb.home.test', false],
    ['pb.home.test', false],
    ['', false],
  ])('for the address %j shows the warning: %s', (address, shown) => {
    render(<SetupScreen initialUrl="" onConnect={jest.fn()} />);
    fireEvent.changeText(field('后端地址'), address);
    expect(screen.queryByText(INSECURE) !== null).toBe(shown);
  });

  it('follows the field as it is edited, starting from the address the shell passes', () => {
    render(<SetupScreen initialUrl="http://pb.home.test" onConnect={jest.fn()} />);
    const hint = screen.getByText(INSECURE);
    expect(hint).toHaveStyle({ color: '#985c00' });
    fireEvent.changeText(field('后端地址'), 'https://pb.home.test');
    expect(screen.queryByText(INSECURE)).toBeNull();
    // The prefix alone is enough; the warning does not wait for a host name.
    fireEvent.changeText(field('后端地址'), 'http://');
    expect(screen.getByText(INSECURE)).toBeTruthy();
  });
});

describe('SetupScreen connecting', () => {
  // Only the ends of the address and e-mail are trimmed: the trailing slash stays and the tab
  // goes. Spaces in a password may be part of it, so they are passed on untouched.
  it('passes the trimmed address and e-mail and the password exactly as typed', async () => {
    const onConnect = jest.fn().mockResolvedValue(undefined);
    render(<SetupScreen initialUrl="" onConnect={onConnect} />);
    fireEvent.changeText(field('后端地址'), '  http://127.0.0.1:8090/ ');
    fireEvent.changeText(field('邮箱'), ' me@home.test\t');
    fireEvent.changeText(field('密码'), ' pass word ');
    fireEvent.press(screen.getByRole('button', { name: '连接' }));
    await waitFor(() => expect(onConnect).toHaveBeenCalledWith('http://127.0.0.1:8090/', 'me@home.test', ' pass word '));
  });

  it('connects from the password field’s return key, and passes empty fields on unchecked', async () => {
    const onConnect = jest.fn().mockResolvedValue(undefined);
    render(<SetupScreen initialUrl="" onConnect={onConnect} />);
    // Nothing is typed first, so this also shows that the form does not validate: three empty
    // strings reach onConnect, and refusing them is left to the caller.
    fireEvent(field('密码'), 'submitEditing');
    await waitFor(() => expect(onConnect).toHaveBeenCalledWith('', '', ''));
  });

  it('while connecting reads "连接中…", is disabled, and ignores further taps and return keys', async () => {
    const pending = deferred();
    const onConnect = jest.fn().mockReturnValue(pending.promise);
    render(<SetupScreen initialUrl="http://x.test" onConnect={onConnect} />);
    fireEvent.press(screen.getByRole('button', { name: '连接' }));
    const busy = await screen.findByRole('button', { name: '连接中…' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    // The return key does not go through the button, so the button's disabled state alone would
    // not hold back this second attempt.
    fireEvent(field('密码'), 'submitEditing');
    expect(onConnect).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    // After a success the form simply becomes usable again; moving on to another screen is not its
    // own doing.
    expect(screen.getByRole('button', { name: '连接' })).toBeEnabled();
  });

  it('a double tap before the busy state is drawn starts one attempt', async () => {
    const onConnect = jest.fn().mockResolvedValue(undefined);
    render(<SetupScreen initialUrl="" onConnect={onConnect} />);
    const button = screen.getByRole('button', { name: '连接' });
    // Both presses share one act, so no render comes between them and the button is not yet
    // disabled at the second. The guard therefore cannot rest on rendered state alone.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onConnect).toHaveBeenCalledTimes(1);
  });

  // Three unlike errors, one of them a TypeError, lead to the same text, so the error's own
  // message is not what the user reads.
  it.each([
    ['a refused password', new Error('Failed to authenticate.')],
    ['an unreachable server', new TypeError('Network request failed')],
    ['a storage failure', new Error('disk full')],
  ])('after %s shows the one failure text, keeps the fields and offers "连接" again', async (_case, failure) => {
    const onConnect = jest.fn().mockRejectedValue(failure);
    render(<SetupScreen initialUrl="" onConnect={onConnect} />);
    fireEvent.changeText(field('后端地址'), 'http://pb.test');
    fireEvent.changeText(field('邮箱'), 'me@home.test');
    fireEvent.changeText(field('密码'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: '连接' }));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: '连接' })).toBeEnabled();
    expect(field('后端地址').props.value).toBe('http://pb.test');
    expect(field('邮箱').props.value).toBe('me@home.test');
    // Even a refused password stays in the field, so a typing slip can be corrected without
    // starting over.
    expect(field('密码').props.value).toBe('wrong');
  });

  it('says to wait a minute when the server refuses for too many sign-in tries', async () => {
    // Carries HTTP status 429, Too Many Requests, both on the error and in its response. This is
    // the one failure in these tests with a text of its own, since trying again at once would not
    // help.
    const refusal = Object.assign(new Error('Too Many Requests.'), { status: 429, response: { status: 429, message: 'Too Many Requests.' } });
    render(<SetupScreen initialUrl="" onConnect={jest.fn().mockRejectedValue(refusal)} />);
    fireEvent.press(screen.getByRole('button', { name: '连接' }));
    expect(await screen.findByText(LIMITED)).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    // The server's English wording must not show through beside the translated text.
    expect(screen.queryByText(/Too Many/)).toBeNull();
  });

  it('clears the failure text when the next attempt starts', async () => {
    const second = deferred();
    // The first attempt fails at once and the second stays open, so the screen can be examined in
    // the middle of the retry.
    const onConnect = jest.fn().mockRejectedValueOnce(new Error('no')).mockReturnValueOnce(second.promise);
    render(<SetupScreen initialUrl="" onConnect={onConnect} />);
    fireEvent.press(screen.getByRole('button', { name: '连接' }));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '连接' }));
    await screen.findByRole('button', { name: '连接中…' });
    // The old failure is gone while the second attempt is still pending, so it is cleared at the
    // start and not on success.
    expect(screen.queryByText(FAILED)).toBeNull();
    // Settles the open attempt inside act, so that its state change does not arrive after the test
    // has ended.
    await act(async () => second.resolve());
  });
});
