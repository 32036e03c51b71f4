// Property tests of what the AI side reads: markdown reports, addresses in
// plain text, JSON dug out of a model's prose, the planner's draft and the
// chat's stored operations.
import { fc, anyText, anyValue, looseRecord } from '../../../test/fuzz';
import { normalizeTask, type Task } from '../../model/task';
import { normalizeOps } from '../chat/records';
import { extractJson } from '../llm/extractJson';
import { parseInline, parseMarkdown, splitLinks } from '../markdown';
import { normalizeDraft } from '../planner/normalizeDraft';

/**
 * Joining up to 30 fragments makes markup collide far more often than random characters would:
 * `**`, `text` and a backtick give bold and code that are both left open. One case in four is
 * still arbitrary text.
 */
const MD_PIECES = ['# ', '## ', '### ', '- ', '* ', '1. ', '**', '`', '```', '---', '|', ' | ', '[', ']', '(', ')', 'https://a.b/c', 'http://x.y', '\n', '\n\n', '文字', 'text', ' '];
const markdownText = fc.oneof(
  { weight: 3, arbitrary: fc.array(fc.constantFrom(...MD_PIECES), { maxLength: 30 }).map((p) => p.join('')) },
  { weight: 1, arbitrary: anyText },
);

const URL_PIECES = ['https://', 'http://', 'example.com', '/path', '?q=1', '#frag', '(', ')', '[', ']', '【', '】', '.', ',', '。', '!', ' ', '\n', '"', "'", '<', '>', '中文', 'x'];
const linkText = fc.oneof(
  { weight: 3, arbitrary: fc.array(fc.constantFrom(...URL_PIECES), { maxLength: 20 }).map((p) => p.join('')) },
  { weight: 1, arbitrary: anyText },
);

describe('markdown', () => {
  it('parseMarkdown and parseInline take any text without throwing and give text in every span', () => {
    fc.assert(
      fc.property(markdownText, (text) => {
        for (const block of parseMarkdown(text)) {
          // Brings each block kind to one shape, a list of span lists. A heading or paragraph is a
          // single line and gets wrapped, list items already fit, and `flat()` turns table rows
          // into cells. Other kinds give an empty list; code blocks carry plain text and are
          // checked separately.
          const spans =
            block.kind === 'heading' || block.kind === 'para'
              ? [block.spans]
              : block.kind === 'list'
                ? block.items
                : block.kind === 'table'
                  ? [...block.header, ...block.rows.flat()]
                  : [];
          for (const line of spans) for (const span of line) expect(typeof span.text).toBe('string');
          if (block.kind === 'code') expect(typeof block.text).toBe('string');
        }
        for (const span of parseInline(text)) {
          expect(typeof span.text).toBe('string');
          // A span without a link is fine, but a link with any scheme other than http or https
          // fails the test.
          if (span.link !== undefined) expect(span.link).toMatch(/^https?:\/\//);
        }
      }),
    );
  });

  it('plain text without markup reads as itself', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a-z0-9 ,.中文]{1,40}$/), (text) => {
        // The alphabet holds no markup characters, so joining the spans must restore the input.
        // `parseInline` is called directly, so text such as `1. a` is not taken for a list item
        // here.
        expect(parseInline(text).map((s) => s.text).join('')).toBe(text);
      }),
    );
  });
});

describe('splitLinks', () => {
  it('gives back its input exactly, in text and web-address parts', () => {
    fc.assert(
      fc.property(linkText, (text) => {
        const parts = splitLinks(text);
        expect(parts.map((p) => p.value).join('')).toBe(text);
        for (const part of parts) {
          expect(part.value).not.toBe('');
          if (part.type === 'link') expect(part.value).toMatch(/^https?:\/\/\S+$/);
        }
        // Neighbouring text parts must be merged into one; two links side by side are allowed.
        for (let i = 1; i < parts.length; i++) expect(parts[i].type === 'text' && parts[i - 1].type === 'text').toBe(false);
      }),
    );
  });
});

describe('extractJson', () => {
  // Braces and backticks are kept out of the prose so that the generated object is the only
  // candidate. Braces can still occur inside the object's own strings and keys.
  const prose = fc.stringMatching(/^[^{}`]{0,40}$/);

  it('finds the object inside prose or a code fence', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), prose, prose, fc.boolean(), (object, before, after, fenced) => {
        const json = JSON.stringify(object);
        const text = fenced ? `${before}\n\`\`\`json\n${json}\n\`\`\`\n${after}` : `${before}${json}${after}`;
        // Compared with the parsed JSON and not with `object`, because encoding can change a
        // value: -0 is written as 0.
        expect(extractJson(text)).toEqual(JSON.parse(json));
      }),
    );
  });

  it('on any other text either gives a value or raises its own error', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, markdownText), (text) => {
        try {
          extractJson(text);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // A `SyntaxError` from `JSON.parse` is an `Error` too, so the message check is what
          // catches one that leaks out unwrapped.
          expect((error as Error).message).toMatch(/^(no JSON object in model output|model output is not valid JSON)/);
        }
      }),
    );
  });
});

describe("the planner's draft", () => {
  // The draft may refer to these three ids only. The generators below also produce `x` and `nope`,
  // so unknown ids do reach the normalizer.
  const tasks = new Map<string, Task>(
    ['t1', 't2', 't3'].map((id) => [id, normalizeTask({ id, title: id, rev: 2 }) as Task]),
  );
  const opLike = looseRecord(['op', 'id', 'rev', 'value', 'reason', 'auto', 'result']);
  // Mixes nearly valid answers with arbitrary values at every level. The empty `requiredKeys` lets
  // any key be missing, and the last branch replaces the whole answer, so null or a bare string
  // can be tried too.
  const answer = fc.oneof(
    fc.record(
      {
        summary: fc.oneof(anyText, anyValue),
        top: fc.oneof(fc.array(fc.oneof(looseRecord(['id', 'reason']), fc.record({ id: fc.constantFrom('t1', 't2', 'x'), reason: anyText }))), anyValue),
        ops: fc.oneof(
          fc.array(fc.oneof(opLike, fc.record({ op: fc.constantFrom('set_due', 'set_priority', 'add_tag', 'drop', 'x'), id: fc.constantFrom('t1', 't3', 'nope'), value: anyValue, reason: anyText }))),
          anyValue,
        ),
        questions: fc.oneof(fc.array(anyValue), anyValue),
      },
      { requiredKeys: [] },
    ),
    anyValue,
  );

  it('never throws and names only the tasks it was given', () => {
    fc.assert(
      fc.property(answer, (value) => {
        const draft = normalizeDraft(value, tasks);
        expect(typeof draft.summary).toBe('string');
        for (const entry of draft.top) expect(tasks.has(entry.id)).toBe(true);
        for (const op of draft.ops) {
          expect(tasks.has(op.id)).toBe(true);
          expect(typeof op.op === 'string' && typeof op.reason === 'string').toBe(true);
        }
        expect(draft.questions.every((q) => typeof q === 'string')).toBe(true);
      }),
    );
  });
});

describe("the chat's stored operations", () => {
  it('never throws, keeps only known kinds, and is steady on its own result', () => {
    // `explode` and `maybe` are deliberate strangers among valid values, there to exercise the
    // filtering of kinds and of `resolved`.
    const opLike = fc.oneof(
      looseRecord(['kind', 'taskId', 'title', 'before', 'patch', 'sourceIds', 'proposal', 'resolved']),
      fc.record({ kind: fc.constantFrom('create', 'update', 'complete', 'move', 'merge', 'delete', 'explode'), taskId: anyText, title: anyText, resolved: fc.constantFrom('confirmed', 'cancelled', 'maybe') }),
    );
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.oneof(opLike, anyValue)), anyValue), (value) => {
        const ops = normalizeOps(value);
        for (const op of ops) expect(['create', 'update', 'complete', 'reopen', 'move', 'merge', 'delete']).toContain(op.kind);
        // The JSON round trip imitates storing the operations and reading them back. A second pass
        // must change nothing, otherwise operations would drift each time they are loaded.
        expect(normalizeOps(JSON.parse(JSON.stringify(ops)))).toEqual(ops);
      }),
    );
  });
});
