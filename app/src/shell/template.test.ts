/*
 * Checks the template compiler and the rendering of templates held in the page. Most tests compile
 * a source text, run it with a record and an explicit app state, and compare the markup either as
 * text or after parsing it into a DOM. The last group puts templates into the document and lets
 * `renderTemplate` take the state from loginClass and configClass. Faulty sources are expected to
 * throw from the compiler, but to be logged and yield undefined when rendered by name.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { loginClass } from '../account/login';
import { commonClass } from './common';
import { configClass } from './config';
import {
  clearTemplateCache,
  compileTemplate,
  renderTemplate,
  TemplateError,
  templateRenderer,
  type TemplateState,
} from './template';

/**
 * The state is flat: each key is the full dotted name as a template writes it, not a path into
 * nested objects.
 */
const signedOut: TemplateState = {
  'loginClass.userid': '',
  'loginClass.signedin': false,
  'configClass.temptype': 'c',
  'configClass.windtype': 'ms',
};
/**
 * The spread comes first so that the two login entries override the signed-out ones.
 */
const signedIn: TemplateState = { ...signedOut, 'loginClass.userid': '17', 'loginClass.signedin': true };

function run(source: string, record: Record<string, unknown>, state = signedOut): string {
  return compileTemplate(source)(record, state);
}

/** Parses rendered markup the way appendDom does. */
function parse(html: string): DocumentFragment {
  // Content of a template element is inert, so hostile markup can be parsed without running
  // scripts or loading images.
  const holder = document.createElement('template');
  holder.innerHTML = html;
  return holder.content;
}

describe('placeholders', () => {
  // The texts cover a tag, a break out of double quotes, a break out of single quotes, and text
  // that looks escaped already. The last must come back with its `&lt;` visible, which works only
  // if the ampersand is escaped too.
  const hostile = [
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "' onmouseover='alert(1)",
    '&lt;b&gt; already escaped',
  ];

  test.each(hostile)('element content keeps %j as text', (text) => {
    const root = parse(run('<p id="p">{{nickname}}</p>', { nickname: text }));
    expect(root.querySelector('#p')!.textContent).toBe(text);
    expect(root.querySelectorAll('script, img').length).toBe(0);
  });

  test.each(hostile)('quoted attribute keeps %j as its value', (text) => {
    // The same value goes into a double-quoted and a single-quoted attribute, so both quote
    // characters have to be escaped.
    const root = parse(run(`<div id="d" title="{{a}}" data-x='{{a}}'></div>`, { a: text }));
    const div = root.querySelector('#d')!;
    expect(div.getAttribute('title')).toBe(text);
    expect(div.getAttribute('data-x')).toBe(text);
    // The three are `id`, `title` and `data-x`; a fourth would mean that the value had closed its
    // quotes.
    expect(div.attributes.length).toBe(3);
    expect(root.querySelectorAll('img').length).toBe(0);
  });

  // Values with no sensible text print nothing, but 0 and false do print, so a plain truthiness
  // test would fail here. Neither an inherited member nor the length of a string can be reached
  // from a template.
  test.each([
    ['missing field', '<b>{{v}}</b>', {}, '<b></b>'],
    ['null', '<b>{{v}}</b>', { v: null }, '<b></b>'],
    ['object', '<b>{{v}}</b>', { v: { a: 1 } }, '<b></b>'],
    ['number', '<b>{{v}}</b>', { v: 0 }, '<b>0</b>'],
    ['boolean', '<b>{{v}}</b>', { v: false }, '<b>false</b>'],
    ['prototype member', '<b>{{constructor}}{{v.length}}</b>', { v: 'abc' }, '<b></b>'],
  ])('%s', (_name, source, record, expected) => {
    expect(run(source, record)).toBe(expected);
  });

  // `post.user.nick` walks down the record, while `loginClass.userid` comes from the state
  // argument, which gives "ann" and "17".
  test('nested fields and app state', () => {
    expect(
      run('{{post.user.nick}}/{{loginClass.userid}}', { post: { user: { nick: 'ann' } } }, signedIn),
    ).toBe('ann/17');
  });

  // Browsers ignore leading spaces, letter case and tabs when they read a scheme, so the second
  // row must be caught like the first. A `data:` address passes for the image but not for the HTML
  // text.
  test.each([
    ['javascript:alert(1)', ''],
    [' JaVa\tScript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://x.test/a_big.jpg', 'https://x.test/a_big.jpg'],
    ['/file/a', '/file/a'],
  ])('address attribute with %j', (url, expected) => {
    const root = parse(run('<a id="a" href="{{u}}"></a>', { u: url }));
    expect(root.querySelector('#a')!.getAttribute('href')).toBe(expected);
  });

  // Most rows are refused for where the placeholder stands, the last two for what it names: `a b`
  // is no name, and `loginClass.password` is not among the state names offered.
  test.each([
    ['unquoted attribute', '<div class={{a}}></div>'],
    ['attribute name position', '<div {{a}}></div>'],
    ['inline handler', '<div onclick="go({{a}})"></div>'],
    ['script body', '<script>var a = "{{a}}";</script>'],
    ['style body', '<style>.x{color:{{a}}}</style>'],
    ['comment', '<!-- {{a}} -->'],
    ['not a name', '{{a b}}'],
    ['unknown app state', '{{loginClass.password}}'],
  ])('refuses a placeholder in %s', (_name, source) => {
    // The throw has to come from compiling alone; no record is ever supplied.
    expect(() => compileTemplate(source)).toThrow(TemplateError);
  });

  // The compiler must notice where the comment and the style body end; if it did not, the later
  // placeholders would be refused.
  test('placeholders after a closed script or comment are element content again', () => {
    expect(run('<!-- c --><i>{{a}}</i><style>i{}</style>{{a}}', { a: '<' })).toBe(
      '<!-- c --><i>&lt;</i><style>i{}</style>&lt;',
    );
  });
});

describe('conditionals', () => {
  const record = { pageback: 'on', post_userid: '17', count: 0, flag: true, empty: '' };
  // Each row gives a condition, the state it runs in and whether it should hold. The value true
  // equals the literal 'true', so comparison goes by text, and joined conditions must all hold.
  test.each([
    ["pageback == 'on'", signedOut, true],
    ['pageback == "off"', signedOut, false],
    ["pageback != 'off'", signedOut, true],
    ['post_userid == loginClass.userid', signedIn, true],
    ['post_userid == loginClass.userid', signedOut, false],
    ['post_userid != loginClass.userid', signedOut, true],
    ["pageback == 'on' && loginClass.signedin", signedIn, true],
    ["pageback == 'on' && loginClass.signedin", signedOut, false],
    ["pageback == 'on' && post_userid == '17' && configClass.temptype == 'c'", signedOut, true],
    ["configClass.windtype == 'mph'", signedOut, false],
    ['count == 0', signedOut, true],
    ['count', signedOut, false],
    ['flag', signedOut, true],
    ['empty', signedOut, false],
    ['missing', signedOut, false],
    ["missing == ''", signedOut, true],
    ["flag == 'true'", signedOut, true],
  ])('%s', (condition, state, expected) => {
    // The same wrapper for every row shows which branch was taken: "yes" or "no".
    expect(run(`{{#if ${condition}}}yes{{else}}no{{/if}}`, record, state)).toBe(expected ? 'yes' : 'no');
  });

  test('without else, nested, and inside an attribute value', () => {
    // With this record `pageback` is "on", which picks "sub"; `flag` opens the bracket; `count` is
    // 0, so `count != 0` fails and gives "zero"; the last block prints nothing.
    const source =
      '<div class="page {{#if pageback == \'on\'}}sub{{else}}tab{{/if}}">' +
      '{{#if flag}}[{{#if count != 0}}n{{else}}zero{{/if}}]{{/if}}{{#if empty}}gone{{/if}}</div>';
    expect(run(source, record)).toBe('<div class="page sub">[zero]</div>');
  });

  // The quotes inside a branch must not upset the tracking of position: both branches start and
  // end in element content, so `{{a}}` is accepted there.
  test('branches may hold whole elements with attributes of their own', () => {
    const source = '<div a="1">{{#if flag}}<b c="2">{{a}}</b>{{else}}<i>-</i>{{/if}}</div>';
    expect(run(source, { flag: true, a: 'x' })).toBe('<div a="1"><b c="2">x</b></div>');
  });

  // The quote in the value has to become `&quot;`, or it would end the title early.
  test('a placeholder inside a conditional attribute value stays escaped', () => {
    expect(run('<i title="{{#if flag}}{{a}}{{/if}}"></i>', { flag: true, a: '"x' })).toBe(
      '<i title="&quot;x"></i>',
    );
  });

  // Most rows break the block structure or the condition. In the last one the branch stops inside
  // an open quote while skipping it stays within the tag, so what follows would have two different
  // positions.
  test.each([
    ['unclosed', '{{#if a}}x'],
    ['stray else', 'x{{else}}y'],
    ['double else', '{{#if a}}x{{else}}y{{else}}z{{/if}}'],
    ['stray end', 'x{{/if}}'],
    ['empty condition', '{{#if }}x{{/if}}'],
    ['dangling and', '{{#if a &&}}x{{/if}}'],
    ['missing operand', '{{#if a ==}}x{{/if}}'],
    ['or is not offered', '{{#if a || b}}x{{/if}}'],
    ['branches end apart', '<a {{#if a}}title="{{/if}}">'],
  ])('refuses %s', (_name, source) => {
    expect(() => compileTemplate(source)).toThrow(TemplateError);
  });
});

describe('templates of the page', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
    // Compiled templates outlive a test, so without this the next one could get a renderer built
    // from earlier markup.
    clearTemplateCache();
    // the account feature puts the signed-in user on the face at initialisation
    commonClass.signedInUserid = () => loginClass.userid;
    // Browsers do not run a script of an unknown type, so its content stays plain text. The id is
    // `ir_` followed by the name given to `renderTemplate`.
    document.body.innerHTML =
      '<script type="text/x-template" id="ir_hello"><p class="{{#if loginClass.signedin}}in{{/if}}">' +
      '{{name}} {{configClass.temptype}}</p></script>' +
      '<script type="text/x-template" id="ir_broken">{{#if a}}</script>';
  });
  // Both objects are shared module state, so the values are put back for the tests that follow.
  afterEach(() => {
    loginClass.userid = '';
    configClass.temptype = 'c';
  });

  test('renders with the current app state and compiles once', () => {
    // Only the user id is set, yet the class "in" is expected below, so `loginClass.signedin` has
    // to follow from it.
    loginClass.userid = '5';
    configClass.temptype = 'f';
    expect(renderTemplate('hello', { name: '<Ann>' })).toBe('<p class="in">&lt;Ann&gt; f</p>');
    const first = templateRenderer('hello');
    // The source changes after the first compilation, and the very same function must still come
    // back.
    document.getElementById('ir_hello')!.textContent = 'changed';
    expect(templateRenderer('hello')).toBe(first);
  });

  test('a missing or faulty template renders nothing and is logged', () => {
    expect(renderTemplate('absent', {})).toBeUndefined();
    expect(renderTemplate('broken', {})).toBeUndefined();
    expect(renderTemplate('broken', {})).toBeUndefined();
    // Three calls leave two entries: a warning for the absent template and a single error for the
    // broken one, although it was rendered twice.
    expect(fake.logs.map((l) => l.level)).toEqual(['warn', 'error']);
  });
});
