/*
 * Checks the page markup on disk against what the shell code expects of it. Set-up joins body.html
 * and ir_body.html into one emulated document, which the tests then share and only read. Some
 * tests compare ids and template names with the lists below, others render a template into a
 * detached element and look at the attributes of the result. Whatever the emulated DOM lacks or
 * could hide, such as style links and template order, is read from the raw text instead.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { clearTemplateCache, compileTemplate, renderTemplate } from './template';

const pages = resolve(import.meta.dirname, '..', '..', 'pages');
const read = (name: string) => readFileSync(resolve(pages, name), 'utf8');

/**
 * The order counts: the ids found in the page must equal this list, and entries 1 to 4 must be
 * exactly the elements with the slidehidden class. An entry inserted among the first five shifts
 * that slice.
 */
const layers = [
  'pagedom',
  'pagedom_main',
  'pagedom_discover',
  'pagedom_user',
  'pagedom_option',
  'sub_popup',
  'pv-app-nav',
  'pv-camera-nav',
  'pv-overlay',
  'pv-closeoverlay',
  'pv-message',
  'pv-app-buttons',
  'appcover',
  'center_loading_cover',
  'center_loading_icon',
];
/**
 * Template ids of body.html without their `ir_` prefix, in the order they stand in the text.
 */
const shellTemplates = [
  'photoview',
  'confirmpopup',
  'contents',
  'locationpopup',
  'locationHistory',
  'locationSearchList',
  'locationSuggest',
  'option_feedback',
  'loginpopup',
];
const pageTemplates = [
  'main',
  'mainWeather_Photos',
  'mainWeather_Todaydata',
  'mainWeather_Todayhourdata',
  'mainWeather_Todayweekdata',
  'option',
  'option_about',
  'discover',
  'discover_photoRecent',
  'discover_photobest',
  'discover_photoRecentCell',
  'discover_photobestCell',
  'user',
  'user_photolist',
  'user_dumycell',
  'user_photo_ul',
  'user_likeme',
  'user_likes',
  'user_likes_ul',
];

let fake: FakePlatform;
// body.html has to go in first, because it holds the `hiddendom` element that takes in the second
// set of templates.
beforeAll(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  clearTemplateCache();
  // the emulated DOM cannot load style sheets, so the links are read from the text alone
  document.body.innerHTML = read('body.html').replace(/<link [^>]*>/g, '');
  document.getElementById('hiddendom')!.innerHTML = read('ir_body.html');
});

describe('shell page', () => {
  test('holds the shell elements in layer order, each once', () => {
    // Ids outside the list are ignored, so new elements may be added to the page freely. A layer
    // that is missing, doubled or out of place makes the arrays differ.
    const ids = [...document.body.querySelectorAll('[id]')]
      .map((e) => e.id)
      .filter((id) => layers.includes(id));
    expect(ids).toEqual(layers);
    for (const id of ['hiddendom', 'captureContent', 'shareCanvas'])
      expect(document.getElementById(id)).not.toBeNull();
    expect([...document.querySelectorAll('.slidehidden')].map((e) => e.id)).toEqual(layers.slice(1, 5));
  });

  test('links the two further style sheets first, then those of feature screens', () => {
    // The pattern expects `rel` directly before `href`, so a link written the other way round is
    // not seen. Only the first two matches are compared; later ones may change.
    const links = [...read('body.html').matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
    expect(links.slice(0, 2)).toEqual(['./styles/pluvana.2.0_sub.css', './styles/pluvana.2.0_sub_sun.css']);
  });
});

describe('templates', () => {
  test.each([
    ['body.html', shellTemplates],
    ['ir_body.html', pageTemplates],
  ])('%s holds its templates, and each compiles', (file, names) => {
    // Matching the text rather than the DOM also fixes the spelling of the tag: a template with
    // its attributes in another order is missed, and the comparison fails.
    const ids = [...read(file).matchAll(/<script type="text\/x-template" id="ir_([^"]+)">/g)].map(
      (m) => m[1],
    );
    expect(ids).toEqual(names);
    for (const name of names) {
      // The lookup sits inside the closure, so an absent element throws there and fails the
      // expectation just as a template that does not compile would.
      expect(() => compileTemplate(document.getElementById(`ir_${name}`)!.textContent)).not.toThrow();
    }
  });

  test('the main page has its fixed root, its type, the keep mark and what start-up sizes', () => {
    const holder = document.createElement('div');
    holder.innerHTML = renderTemplate('main', { pagetype_id: 'main_main', uid: '1' })!;
    const root = holder.firstElementChild!;
    // A uid of 1 is passed in, yet the id stays `main_dom`; the other pages build theirs from the
    // uid.
    expect([root.id, root.getAttribute('data'), root.getAttribute('subname')]).toEqual([
      'main_dom',
      'main_main',
      'main_refresh',
    ]);
    for (const id of [
      'mainphotos_scroller',
      'mainphotos_scrollarea',
      'mainUpper_contnetDom',
      'main_photo_loading',
    ]) {
      expect(root.querySelector(`#${id}`)).not.toBeNull();
    }
  });

  // An empty type means the `data` attribute is present but blank, while a null mark means there
  // is no `subname` attribute at all.
  test.each([
    ['option', 'main_option', 'main_refresh'],
    ['discover', 'main_discover', null],
    ['user', 'main_user', null],
    ['photoview', '', null],
    ['option_about', '', null],
    ['option_feedback', '', null],
  ])('page %s roots at its name and uid', (name, type, mark) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderTemplate(name, { pagetype_id: type, uid: '1700000000000' })!;
    const root = holder.firstElementChild!;
    expect([root.id, root.getAttribute('data'), root.getAttribute('subname')]).toEqual([
      `${name}_1700000000000`,
      type,
      mark,
    ]);
  });

  test.each([
    ['mainWeather_Photos', '.main-slide-profile', { post_userid: 'ann', user_profile: 'a.jpg' }],
    ['photoview', '.detail-poster-img', { post_userid: 'ann', user_profile: 'a.jpg' }],
    ['user', '.user-profileimg', { post_userid: 'ann' }],
    ['user_likeme', '.user-likeme-profile', { like_userid: 'ann', user_profile: 'a.jpg' }],
  ])('the profile picture of %s carries its user, so a new picture reaches it', (name, picture, record) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderTemplate(name, { ...record, uid: '1700000000000' })!;
    expect(holder.querySelector(picture)?.getAttribute('userdata')).toBe('ann');
  });

  // The markup comes from functions because the table is built while tests are collected, before
  // `beforeAll` has filled the document. The tab bar uses outerHTML so that its own element lies
  // within the holder and is searched too.
  test.each([
    ['the tab bar', () => document.getElementById('pv-app-nav')!.outerHTML] as const,
    ...[
      'photoview',
      'discover',
      'user',
      'option',
      'discover_photoRecentCell',
      'discover_photobestCell',
      'user_photolist',
      'user_likeme',
      'user_likes',
    ].map((name) => [name, () => renderTemplate(name, { uid: '1' })!] as const),
  ])('every control of %s that is no button can be reached and used by the keyboard', (_name, html) => {
    const holder = document.createElement('div');
    holder.innerHTML = html();
    const controls = [...holder.querySelectorAll('[data-tap]:not(button)')];
    // Without this check a template that lost its `data-tap` marks would pass with an empty list.
    expect(controls.length).toBeGreaterThan(0);
    // one's own profile picture alone opens a sheet; another user's does nothing and is left out
    // a control holding a native button is reached through it
    const unreachable = controls.filter(
      (control) =>
        !control.classList.contains('user-profileimg') &&
        control.getAttribute('tabindex') !== '0' &&
        !control.querySelector('button'),
    );
    // Comparing class names instead of a count makes a failure name the controls at fault.
    expect(unreachable.map((control) => control.className)).toEqual([]);
  });
});
