/*
 * Pins how a JSON object is cut out of model text: the first fence wins over the text around it,
 * then the slice runs from the first opening to the last closing brace.
 */
import { extractJson } from '../extractJson';

describe('extractJson', () => {
  it.each([
    ['a bare object', '{"a":1}', { a: 1 }],
    ['prose around a bare object', '好的，计划如下：{"summary":"忙","ops":[]} 祝顺利！', { summary: '忙', ops: [] }],
    ['a json fence', 'Here:\n```json\n{"a": [1, {"b": 2}]}\n```\nbye', { a: [1, { b: 2 }] }],
    ['an upper-case JSON fence', '```JSON {"a":2}```', { a: 2 }],
    ['a plain fence', '```\n{"a":3}\n```', { a: 3 }],
    ['only the first of two fences', '```json\n{"first":true}\n```\n```json\n{"second":true}\n```', { first: true }],
    ['a bare pair of braces', '{}', {}],
    ['braces inside strings', '{"t":"a } b { c"}', { t: 'a } b { c' }],
  ])('takes %s', (_name, text, expected) => {
    expect(extractJson(text)).toEqual(expected);
  });

  // In "} then {" the closing brace is at 0 and the opening one at 7, so there is no slice to
  // parse. In the last case a fence was found, so the object after it is not considered.
  it.each([
    ['no braces', '我无法完成'],
    ['the only closing brace before the only opening one', '} then {'],
    ['an empty answer', ''],
    ['an object outside the first fence only', '```\nno json\n```\n{"a":1}'],
  ])('fails without an object: %s', (_name, text) => {
    expect(() => extractJson(text)).toThrow(new Error('no JSON object in model output'));
  });

  it('reports the parser reason and the last 160 characters of a broken slice', () => {
    // The doubled comma breaks the JSON. The tail of 160 characters holds the last 144 "长" and the
    // 16 characters after them.
    const slice = `{"summary":"${'长'.repeat(300)}", "ops": [1,,]}`;
    let message = '';
    try {
      extractJson(`前言 ${slice} 后记`);
    } catch (e) {
      message = (e as Error).message;
    }
    // The parser's wording depends on the JavaScript engine, so it is taken from a real parse of
    // the same slice.
    let reason = '';
    try {
      JSON.parse(slice);
    } catch (e) {
      reason = (e as Error).message;
    }
    expect(message).toBe(`model output is not valid JSON (${reason}); tail: ${slice.slice(-160)}`);
  });
});
