/*
 * Checks how raw request values become typed fields or a 400. A helper turns a refusal into its
 * status code, so one column of a table can hold either the value read or the code.
 */
import { describe, expect, test } from 'vitest';
import { fields } from './fields';

const read = (body: unknown, check: (f: ReturnType<typeof fields>) => unknown) => {
  try {
    return check(fields(body));
  } catch (error) {
    return (error as { statusCode?: number }).statusCode;
  }
};

describe('fields', () => {
  // '1e2' is accepted because the pattern allows an exponent and 100 is whole, while '0x10' fails
  // the pattern although Number would read it as 16.
  test.each([
    [{ n: '12' }, 12],
    [{ n: 12 }, 12],
    [{ n: ' 7 ' }, 7],
    [{ n: '1.5' }, 400],
    [{ n: '1e2' }, 100],
    [{ n: '0x10' }, 400],
    [{ n: 'Infinity' }, 400],
    [{ n: '' }, 400],
    [{}, 400],
    [{ n: ['1', '2'] }, 400],
    [{ n: '101' }, 400],
  ])('integer(%j) in 0..100 → %s', (body, expected) => {
    expect(read(body, (f) => f.integer('n', 0, 100))).toBe(expected);
  });

  // 999 lies outside -100..70 yet reads as null, since `none` is compared before the range is
  // checked.
  test.each([
    [{ n: '999' }, null],
    [{ n: 'null' }, null],
    [{}, null],
    [{ n: '-12.5' }, -12.5],
    [{ n: 'NaN' }, 400],
    [{ n: '-100.1' }, 400],
  ])('optionalNumber(%j) in -100..70, 999 for none → %s', (body, expected) => {
    expect(read(body, (f) => f.optionalNumber('n', -100, 70, 999))).toBe(expected);
  });

  test.each([
    [{ s: 'abc' }, 'abc'],
    [{}, ''],
    [{ s: 5 }, '5'],
    [{ s: 'abcd' }, 400],
    [{ s: { nested: 1 } }, 400],
    [{ s: true }, 400],
    [{ s: 'a\0b' }, 400],
  ])('text(%j) of at most 3 → %s', (body, expected) => {
    expect(read(body, (f) => f.text('s', 3))).toBe(expected);
  });

  test('inherited names are not fields', () => {
    expect(read({}, (f) => f.text('constructor', 100))).toBe('');
    expect(read(null, (f) => f.text('a', 1))).toBe('');
  });
});
