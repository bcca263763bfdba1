/*
 * Drives the delegated tap listener with DOM clicks and key events and records what reaches a
 * small local `pagemanager` object. Each test starts with a new fake platform, an emptied
 * allow-list and a new root that has the listener on it. Operations that run add a row to the
 * shared `calls` array, while refused or failing ones leave an entry in `fake.logs`, so many tests
 * check one or both.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { allowTaps, forgetTaps, listenForTaps } from './tap';

let fake: FakePlatform;
let root: HTMLElement;
/**
 * Shared by every test and captured by the operations below, so it is emptied in place.
 */
const calls: unknown[][] = [];
const pagemanager = {
  pageback(...args: unknown[]) {
    // Records whether `this` is still the registered object; a dispatcher that called the bare
    // function would give false here.
    calls.push(['pageback', this === pagemanager, ...args]);
  },
  // Exists on the object but is not on the allow-list, so its refusal shows that the list decides,
  // not the presence of a method.
  secret() {
    calls.push(['secret']);
  },
  broken() {
    throw new Error('boom');
  },
};

/**
 * Only the children of the root are replaced; the listener sits on the root itself and keeps
 * working.
 */
function tapOn(html: string, selector = '#t'): void {
  root.innerHTML = html;
  root.querySelector<HTMLElement>(selector)!.click();
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // The allow-list belongs to the module, so names registered by one test would otherwise still be
  // allowed in the next.
  forgetTaps();
  calls.length = 0;
  document.body.innerHTML =
    '<div id="root"></div><button id="outside" data-tap="pagemanager.pageback"></button>';
  root = document.getElementById('root')!;
  listenForTaps(root);
  allowTaps('pagemanager', pagemanager, ['pageback', 'broken']);
});

describe('tap dispatch', () => {
  test('calls the named operation with its arguments as text, from a child of the control', () => {
    tapOn(
      '<div data-tap="pagemanager.pageback" data-a0="main" data-a1="user_12" data-a3="x"><i id="t"></i></div>',
    );
    // The click starts on the inner `i` and climbs to the control. Arguments stop at the first
    // gap: `data-a2` is missing, so "x" in `data-a3` is dropped.
    expect(calls).toEqual([['pageback', true, 'main', 'user_12']]);
  });

  // Only the nearest control runs; the outer one is not tried afterwards.
  test('the innermost control wins', () => {
    tapOn(
      '<div data-tap="pagemanager.secret"><b id="t" data-tap="pagemanager.pageback" data-a0="in"></b></div>',
    );
    expect(calls).toEqual([['pageback', true, 'in']]);
  });

  // Names are refused in two ways. Those that are not exactly two plain identifiers joined by a
  // dot fail the pattern; `window.alert` or `pagemanager.constructor` pass it but are not on the
  // allow-list.
  test.each([
    ['an operation not on the list', 'pagemanager.secret'],
    ['an unknown object', 'window.alert'],
    ['the constructor', 'pagemanager.constructor'],
    ['a prototype path', '__proto__.constructor'],
    ['a deeper path', 'pagemanager.pageback.call'],
    ['code', 'pagemanager.pageback();alert(1)'],
    ['markup', '"><img src=x onerror=alert(1)>'],
    ['nothing', ''],
  ])('does nothing for %s', (_name, tap) => {
    const control = document.createElement('button');
    control.id = 't';
    // Set through the DOM, because quotes and tags in these texts would break an HTML string.
    control.setAttribute('data-tap', tap);
    root.replaceChildren(control);
    control.click();
    expect(calls).toEqual([]);
    // One entry even for the empty name, since a control is found by having the attribute, not by
    // its content.
    expect(fake.logs).toHaveLength(1);
    expect(fake.logs[0]!.level).toBe('warn');
  });

  test('hostile argument texts arrive as plain text', () => {
    const hostile = ['"><script>alert(1)</script>', "');alert(1);('", '${1+1}', 'constructor'];
    const control = document.createElement('button');
    control.id = 't';
    control.setAttribute('data-tap', 'pagemanager.pageback');
    hostile.forEach((text, i) => control.setAttribute(`data-a${i}`, text));
    root.replaceChildren(control);
    control.click();
    expect(calls).toEqual([['pageback', true, ...hostile]]);
    expect(document.querySelectorAll('script').length).toBe(0);
  });

  // Both cases stay silent, unlike a refused name: the outside button's click never bubbles
  // through the root, and the paragraph has no control around it.
  test('controls outside the root and taps on nothing are ignored', () => {
    document.getElementById('outside')!.click();
    tapOn('<p id="t">plain</p>');
    expect(calls).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  test('a throwing operation is logged and does not escape', () => {
    // An exception that escapes an event listener is reported as an error event on the window, so
    // this spy would see it.
    const onError = vi.fn();
    window.addEventListener('error', onError);
    tapOn('<button id="t" data-tap="pagemanager.broken"></button>');
    window.removeEventListener('error', onError);
    expect(onError).not.toHaveBeenCalled();
    expect(fake.logs.map((l) => l.level)).toEqual(['error']);
  });

  // Two registrations for the same object merge, so both names are allowed. `b` is attached only
  // afterwards and still runs; `a` never is, which gives the first log entry.
  test('operations attached after registration and added names are found at tap time', () => {
    const later: Record<string, unknown> = {};
    allowTaps('optionClass', later, ['a']);
    allowTaps('optionClass', later, ['b']);
    later.b = (x: string) => calls.push(['b', x]);
    tapOn('<button id="t" data-tap="optionClass.b" data-a0="1"></button>');
    tapOn('<button id="t" data-tap="optionClass.a"></button>');
    expect(calls).toEqual([['b', '1']]);
    expect(fake.logs[0]!.message).toContain('not there');
  });
});

describe('keyboard', () => {
  // Returns whether the handler claimed the key. The event must bubble to reach the root and be
  // cancelable, or `defaultPrevented` would stay false.
  const press = (selector: string, key: string) => {
    const target = root.querySelector<HTMLElement>(selector)!;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  test.each(['Enter', ' '])('%j on a focusable control that is no button runs it once', (key) => {
    root.innerHTML =
      '<li id="t" tabindex="0" role="button" data-tap="pagemanager.pageback" data-a0="x"></li>';
    expect(press('#t', key)).toBe(true);
    expect(calls).toEqual([['pageback', true, 'x']]);
  });

  // A dispatched key event triggers no native click, so an empty `calls` shows that the key
  // handler itself stayed out. In the second case the input is the target, and the control around
  // it is not considered.
  test.each([
    ['a button, which clicks by itself', '<button id="t" data-tap="pagemanager.pageback"></button>'],
    ['a field inside a control', '<div data-tap="pagemanager.pageback" tabindex="0"><input id="t" /></div>'],
    ['a control that cannot be focused', '<div id="t" data-tap="pagemanager.pageback"></div>'],
  ])('Enter on %s runs nothing from the key', (_case, html) => {
    root.innerHTML = html;
    expect(press('#t', 'Enter')).toBe(false);
    expect(calls).toEqual([]);
  });

  test('Enter in a field runs the operation its data-enter names, once for a held key', () => {
    root.innerHTML = '<input id="t" data-enter="pagemanager.pageback" /><input id="n" />';
    // The repeat of a held key must run nothing, so the single call expected below comes from the
    // fresh Enter press.
    const held = new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true });
    root.querySelector('#t')!.dispatchEvent(held);
    expect([press('#t', 'Enter'), press('#n', 'Enter'), press('#t', 'a')]).toEqual([true, false, false]);
    expect(calls).toEqual([['pageback', true]]);
  });

  // The same kind of control reacts to Enter, so here the key alone makes the difference.
  test('other keys do nothing', () => {
    root.innerHTML = '<li id="t" tabindex="0" data-tap="pagemanager.pageback"></li>';
    expect(press('#t', 'a')).toBe(false);
    expect(calls).toEqual([]);
  });
});
