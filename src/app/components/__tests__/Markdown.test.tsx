/*
 * Renders markdown text to elements and checks the outcome by role and text, from the parser
 * through to the drawn blocks. One report covers the block kinds together; a second, shorter text
 * follows a link to the system's opener.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { darkColors, ThemeContext, themeFor } from '../../theme';
import { Markdown } from '../Markdown';

/**
 * The ordered list starts at 3, so markers taken from the source would differ from markers counted
 * from 1.
 */
const report = [
  '## 结果',
  '完成了 **两项**,见 [说明](https://example.com/doc)。',
  '',
  '3. 第一步',
  '4. 第二步',
  '',
  '- 甲',
  '',
  '| 项 | 状态 |',
  '|---|---|',
  '| a | `ok` |',
  '',
  '---',
  '```',
  'raw  text',
  '```',
].join('\n');

test('draws every kind of block, with ordered markers counted from 1', () => {
  render(<Markdown text={report} />);
  expect(screen.getByRole('header')).toHaveTextContent('结果');
  expect(screen.getByText('1.')).toBeTruthy();
  expect(screen.getByText('2.')).toBeTruthy();
  expect(screen.queryByText('3.')).toBeNull();
  expect(screen.getByText('•')).toBeTruthy();
  expect(screen.getByText('状态')).toBeTruthy();
  expect(screen.getByText('ok')).toBeTruthy();
  expect(screen.getByText('raw  text')).toBeTruthy();
  expect(screen.getByTestId('markdown-rule')).toBeTruthy();
});

test('a link opens in the browser in the accent colour; a failure to open is ignored', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  render(
    <ThemeContext.Provider value={themeFor('dark')}>
      <Markdown text="见 [说明](https://example.com/doc)" />
    </ThemeContext.Provider>,
  );
  const link = screen.getByRole('link');
  expect(link).toHaveStyle({ color: darkColors.accent });
  fireEvent.press(link);
  expect(open).toHaveBeenCalledWith('https://example.com/doc');
  // Gives the rejected promise's handler a turn before the spy is removed.
  await Promise.resolve();
  open.mockRestore();
});
