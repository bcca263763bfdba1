/*
 * Feeds tables of sample values to the account field rules and compares each answer with the
 * expected one. Nicknames are tested twice: first by whether two spellings fold to the same text,
 * then by whether a single name is acceptable at all. E-mail addresses get a yes or no, while
 * picture addresses come back as the text to keep, or empty when refused.
 */
import { describe, expect, test } from 'vitest';
import { isEmail, isNickname, pictureUrl } from './accountRules';
import { foldNickname } from './nicknames';

describe('nicknames a reader takes for one another fold alike', () => {
  test.each([
    ['Bob', 'Bob'],
    ['trailing space', 'Bob '],
    ['case', 'BOB'],
    ['Cyrillic В', 'Вob'],
    ['Cyrillic о', 'Bоb'],
    ['Greek Β and ο', 'Βοb'],
    ['full-width letters', 'Ｂｏｂ'],
    ['mathematical bold', '𝐁𝐨𝐛'],
  ])('%s', (_, nickname) => {
    // Both sides are folded, so the test fixes which names coincide without fixing what the folded
    // text looks like.
    expect(foldNickname(nickname)).toBe(foldNickname('Bob'));
  });

  test.each([
    ['two spaces inside', 'Sky  Walker', 'Sky Walker'],
    ['a no-break space', 'Sky\u00a0Walker', 'Sky Walker'],
    ['the emoji presentation mark', '하늘 ☁️', '하늘 ☁'],
  ])('%s', (_, nickname, same) => {
    expect(foldNickname(nickname)).toBe(foldNickname(same));
  });

  // The counterweight to the tables above: folding that went too far would make these distinct
  // names collide.
  test.each([
    ['another name', 'Rob'],
    ['an accent', 'Bób'],
    ['a Cyrillic letter with no Latin twin', 'Бob'],
    ['a digit for a letter', 'B0b'],
  ])('%s stays apart', (_, nickname) => {
    expect(foldNickname(nickname)).not.toBe(foldNickname('Bob'));
  });
});

describe('nicknames', () => {
  // The joiner is accepted between two emoji but refused after a letter, so a blanket ban on it
  // would break the third row. The 41 characters are one over NICKNAME_MAX. The last row has just
  // 10 characters, but each expands to 18 in compatibility form: 180 in all, over
  // NICKNAME_FOLD_MAX of 160.
  test.each([
    ['a plain name', 'Bob', true],
    ['Hangul and an emoji', '하늘 ☁️', true],
    ['an emoji joined into one', 'Mum 👩‍👧', true],
    ['a zero-width space', 'Bob\u200b', false],
    ['a zero-width joiner after a letter', 'Bob\u200d', false],
    ['a right-to-left override', '\u202eboB', false],
    ['a soft hyphen', 'Bo\u00adb', false],
    ['a byte order mark', '\ufeffBob', false],
    ['a line separator', 'Bob\u2028', false],
    ['a paragraph separator', 'Bob\u2029', false],
    ['a tab', 'Bob\t', false],
    ['a C1 control', 'Bob\u0085', false],
    ['only spaces', '   ', false],
    ['the placeholder', 'Nickname', false],
    ['41 characters', 'x'.repeat(41), false],
    ['letters that grow past what is stored once folded', 'ﷺ'.repeat(10), false],
  ])('%s → %s', (_, nickname, allowed) => {
    expect(isNickname(nickname)).toBe(allowed);
  });
});

describe('e-mail addresses: one address, nothing around it', () => {
  test.each([
    ['a plain address', 'sky@example.com', true],
    ['dots, plus and digits', 'first.last+tag9@mail.example.co.kr', true],
    ['letters of another script', '하늘@example.com', true],
    ['a hyphenated domain', 'a@my-mail.example', true],
    ['two addresses with a comma', 'a@example.com,b@example.com', false],
    ['a display name', 'Sky <sky@example.com>', false],
    ['angle brackets alone', '<sky@example.com>', false],
    ['a quoted local part', '"sky"@example.com', false],
    ['a semicolon list', 'a@example.com;b@example.com', false],
    ['two at signs', 'a@b@example.com', false],
    ['a space', 'sky @example.com', false],
    ['a line break', 'sky@example.com\r\nBcc: x@example.com', false],
    ['a domain literal', 'sky@[127.0.0.1]', false],
    ['a domain without a dot', 'sky@localhost', false],
    ['a numeric top-level label', 'sky@10.0.0.1', false],
    ['a leading dot', '.sky@example.com', false],
    ['two dots in a row', 'sk..y@example.com', false],
    ['a label starting with a hyphen', 'sky@-example.com', false],
    ['a local part over 64 characters', `${'a'.repeat(65)}@example.com`, false],
    ['a comment', 'sky(me)@example.com', false],
  ])('%s → %s', (_, address, allowed) => {
    expect(isEmail(address)).toBe(allowed);
  });
});

describe('picture addresses: https only, Facebook pictures named in the clear upgraded', () => {
  // An http address is upgraded only when its host is one of Facebook's domains or a subdomain and
  // no port is left after parsing. evilfbcdn.net fails because no dot precedes fbcdn.net, and 8080
  // stays as a port. The relative path makes the URL constructor throw, which also gives the empty
  // string.
  test.each([
    ['an https address', 'https://graph.example/p.jpg', 'https://graph.example/p.jpg'],
    [
      'a Facebook CDN picture over http',
      'http://scontent.xx.fbcdn.net/v/p.jpg?oh=1',
      'https://scontent.xx.fbcdn.net/v/p.jpg?oh=1',
    ],
    [
      'a Graph picture over http',
      'http://graph.facebook.com/10/picture',
      'https://graph.facebook.com/10/picture',
    ],
    [
      'a lookaside picture over http',
      'http://platform-lookaside.fbsbx.com/p?asid=1',
      'https://platform-lookaside.fbsbx.com/p?asid=1',
    ],
    ['another host over http', 'http://pictures.example/p.jpg', ''],
    ['a look-alike of Facebook over http', 'http://evilfbcdn.net/p.jpg', ''],
    ['a Facebook host on another port', 'http://graph.facebook.com:8080/p.jpg', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a relative path', '/file/p', ''],
  ])('%s', (_, address, kept) => {
    expect(pictureUrl(address)).toBe(kept);
  });
});
