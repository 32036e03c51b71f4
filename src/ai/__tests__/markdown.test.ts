/*
 * Pins down the Markdown reader and the link splitter through tables of input and expected output.
 * parseMarkdown cuts a text into blocks whose spans have the shape parseInline returns, while
 * splitLinks divides plain text into text and link parts. Each table row is one test, named by its
 * first column. The last test feeds splitLinks generated strings and checks two general rules
 * instead of exact results.
 */
import { parseInline, parseMarkdown, splitLinks, type Block, type TextPart } from '../markdown';

describe('parseInline', () => {
  // Markers that form nothing valid stay literal and merge with their surroundings: `**a*b**`
  // comes back as one unstyled part. The content of a matched form is not read again, so backticks
  // inside bold remain in its text.
  test.each<[string, string, ReturnType<typeof parseInline>]>([
    ['plain text', 'just words', [{ text: 'just words' }]],
    ['empty text', '', []],
    ['bold, code and link in a row', 'a **b** `c` [d](https://e.f/g) h', [
      { text: 'a ' }, { text: 'b', bold: true }, { text: ' ' }, { text: 'c', code: true }, { text: ' ' },
      { text: 'd', link: 'https://e.f/g' }, { text: ' h' },
    ]],
    ['a single star inside bold is no bold', '**a*b**', [{ text: '**a*b**' }]],
    ['other schemes are no link', '[x](ftp://host/file)', [{ text: '[x](ftp://host/file)' }]],
    ['forms do not nest', '**`x`**', [{ text: '`x`', bold: true }]],
    ['bold wins at the same place', '**a** and `b`', [{ text: 'a', bold: true }, { text: ' and ' }, { text: 'b', code: true }]],
    ['an address with a blank is no link', '[x](https://a b)', [{ text: '[x](https://a b)' }]],
  ])('%s', (_name, input, expected) => {
    expect(parseInline(input)).toEqual(expected);
  });
});

/**
 * Fits only paragraphs without inline markup, since it expects a single unstyled span; joined
 * source lines share that span too.
 */
const para = (text: string): Block => ({ kind: 'para', spans: [{ text }] });

describe('parseMarkdown', () => {
  // Some rows depend on the following line: `a | b` heads a table only because `--|--` comes next,
  // and before `plain` it is paragraph text. In the row of rules, `- - -` is expected as a list
  // item holding `- -`.
  test.each<[string, string, Block[]]>([
    ['four hashes are a paragraph', '#### word', [para('#### word')]],
    ['one hash and a blank is a heading', '# word', [{ kind: 'heading', level: 1, spans: [{ text: 'word' }] }]],
    ['a hash glued to the word is a paragraph', '#word', [para('#word')]],
    ['lines join into one paragraph', 'one\ntwo\n\nthree', [para('one two'), para('three')]],
    ['rules of each kind', '---\n***\n___\n- - -', [
      { kind: 'rule' }, { kind: 'rule' }, { kind: 'rule' },
      { kind: 'list', ordered: false, items: [[{ text: '- -' }]] },
    ]],
    ['unordered then ordered make two lists', '- a\n1. b', [
      { kind: 'list', ordered: false, items: [[{ text: 'a' }]] },
      { kind: 'list', ordered: true, items: [[{ text: 'b' }]] },
    ]],
    ['a text line continues the last item', '1) a\ncontinued\n2. b', [
      { kind: 'list', ordered: true, items: [[{ text: 'a continued' }], [{ text: 'b' }]] },
    ]],
    ['indented items join the flat list', '- a\n   - b', [
      { kind: 'list', ordered: false, items: [[{ text: 'a' }], [{ text: 'b' }]] },
    ]],
    ['a table with a header and a row', 'a | b\n--|--\n1 | 2\nafter', [
      { kind: 'table', header: [[{ text: 'a' }], [{ text: 'b' }]], rows: [[[{ text: '1' }], [{ text: '2' }]]] },
      para('after'),
    ]],
    ['rows may differ in width', '| h |\n|---|\n| x | y |', [
      { kind: 'table', header: [[{ text: 'h' }]], rows: [[[{ text: 'x' }], [{ text: 'y' }]]] },
    ]],
    ['a pipe line without a delimiter is a paragraph', 'a | b\nplain', [para('a | b plain')]],
    ['a closed fence keeps its lines untouched', 'x\n```ts\n  let a;\n\n```\ny', [
      para('x'), { kind: 'code', text: '  let a;\n' }, para('y'),
    ]],
    ['an unclosed fence takes the rest', '```\n  one\n# two', [{ kind: 'code', text: '  one\n# two' }]],
    ['CRLF reads as LF', '# a\r\nb\r\nc', [
      { kind: 'heading', level: 1, spans: [{ text: 'a' }] }, para('b c'),
    ]],
    ['a lone CR or line separator inside a line does not undo its marker', '# a\rb\n- c\u2028d\n2. e\rf', [
      { kind: 'heading', level: 1, spans: [{ text: 'a\rb' }] },
      { kind: 'list', ordered: false, items: [[{ text: 'c\u2028d' }]] },
      { kind: 'list', ordered: true, items: [[{ text: 'e\rf' }]] },
    ]],
  ])('%s', (_name, input, expected) => {
    expect(parseMarkdown(input)).toEqual(expected);
  });
});

const link = (value: string): TextPart => ({ type: 'link', value });
const text = (value: string): TextPart => ({ type: 'text', value });

describe('splitLinks', () => {
  test.each<[string, string, TextPart[]]>([
    ['no address', '没有链接', [text('没有链接')]],
    ['empty text', '', []],
    ['a full stop goes to the text', '看 https://a.cn/x。 好', [text('看 '), link('https://a.cn/x'), text('。 好')]],
    ['CJK text glued to an address stays in it', 'https://a.cn/x。好', [link('https://a.cn/x。好')]],
    ['a closing paren with an opener stays', 'https://w.org/A_(b) end', [link('https://w.org/A_(b)'), text(' end')]],
    ['an address in parentheses loses the paren', '(https://a.io/p)', [text('('), link('https://a.io/p'), text(')')]],
    ['a full-width comma stays in the address', 'https://a.io，后面 x', [link('https://a.io，后面'), text(' x')]],
    ['CJK closing bracket with its opener', 'https://a.io/【x】。', [link('https://a.io/【x】'), text('。')]],
    ['quotes end an address', 'say "http://a.b/c" now', [text('say "'), link('http://a.b/c'), text('" now')]],
    ['giving back stops at the first failure', 'https://a.io/(x)).', [link('https://a.io/(x))'), text('.')]],
    ['a scheme alone is text', 'see https://. ok', [text('see https://. ok')]],
    ['two addresses', 'http://a.b, https://c.d', [link('http://a.b'), text(', '), link('https://c.d')]],
  ])('%s', (_name, input, expected) => {
    expect(splitLinks(input)).toEqual(expected);
  });

  test('joining the parts gives back the input', () => {
    const pieces = ['http://', 'https://', 'a', '.', ')', '(', '】', '【', '。', '，', ' ', '\n', 'x.cn', '"', '/', '?q=1', '中文'];
    let seed = 12345;
    const rand = (n: number) => {
      // The fixed starting seed repeats the same strings on every run, so a failure can be
      // reproduced. The mask keeps the value non-negative, which makes the remainder a valid index
      // from 0 to n - 1: the first step turns 12345 into 1406932606, and rand(14) gives 2.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let i = 0; i < 3000; i++) {
      let input = '';
      // Lengths run from 0 to 13 pieces, so empty input is possible too.
      const len = rand(14);
      for (let j = 0; j < len; j++) input += pieces[rand(pieces.length)];
      const parts = splitLinks(input);
      expect(parts.map((p) => p.value).join('')).toBe(input);
      // Joining can't reveal an empty part, which adds nothing to the result, so this needs its
      // own check.
      for (const p of parts) expect(p.value).not.toBe('');
    }
  });
});
