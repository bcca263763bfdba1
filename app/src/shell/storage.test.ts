/*
 * Checks the storage accessors against a fake platform whose plain store and credential store can
 * be inspected directly. A new fake is installed before each test, and storageClass reaches it
 * through `platform` at call time, so no stored value carries over. Accessor tests write through
 * storageClass and look into the fake; the password move works the other way, seeding the plain
 * store and then running `init`.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { storageClass, type StorageClass } from './storage';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * Leaves out the members that are not called with a mode and a value, so the table below accepts
 * only real accessors.
 */
type Accessor = Exclude<keyof StorageClass, 'clear' | 'clearPassword' | 'movePlainPassword' | 'init'>;

describe('accessors', () => {
  // The key is spelled out because it can differ from the accessor: `runcount` is stored under
  // `runCount`.
  test.each<[Accessor, string]>([
    ['runcount', 'runCount'],
    ['logincheck', 'logincheck'],
    ['logintype', 'logintype'],
    ['userid', 'userid'],
    ['nickname', 'nickname'],
    ['profileimg', 'profileimg'],
    ['searchHistory', 'searchHistory'],
    ['tempUnit', 'tempUnit'],
    ['windUnit', 'windUnit'],
    ['reviewed_pluvana', 'reviewed_pluvana'],
    ['areaname', 'areaname'],
    ['country', 'country'],
    ['countryCode', 'countryCode'],
    ['latitude', 'latitude'],
    ['longitude', 'longitude'],
  ])('%s reads and writes the key %s', (accessor, key) => {
    expect(storageClass[accessor]('get')).toBeUndefined();
    storageClass[accessor]('set', 'v');
    expect(fake.storeData.get(key)).toBe('v');
    // A call without a mode reads, just as "get" does.
    expect(storageClass[accessor]()).toBe('v');
  });

  // Absent values are stored as the word "null", while 0 keeps its own text "0". Reading gives
  // back this text, not the original type.
  test.each([
    [42, '42'],
    [0, '0'],
    [undefined, 'null'],
    [null, 'null'],
    [true, 'true'],
    ['on', 'on'],
    ['', ''],
    [[{ loc: { lat: 1, long: 2 } }], '[{"loc":{"lat":1,"long":2}}]'],
  ])('writing %j stores the text %j', (value, text) => {
    storageClass.tempUnit('set', value);
    expect(fake.storeData.get('tempUnit')).toBe(text);
  });

  test('the password lives in the credential store only', () => {
    storageClass.password('set', 'hunter2');
    expect(fake.credentialData.get('password')).toBe('hunter2');
    expect(fake.storeData.has('password')).toBe(false);
    expect(storageClass.password('get')).toBe('hunter2');
    // `clear` touches the plain store only, so the password must still be readable afterwards.
    storageClass.clear();
    expect(storageClass.password('get')).toBe('hunter2');
    storageClass.clearPassword();
    expect(storageClass.password('get')).toBeUndefined();
  });

  test('clear removes every plain key', () => {
    storageClass.runcount('set', 3);
    storageClass.reviewed_pluvana('set', 'ok');
    storageClass.clear();
    expect(fake.storeData.size).toBe(0);
  });

  test('a store that throws reads as no value and never throws to the caller', () => {
    const blocked = (): never => {
      throw new Error('blocked');
    };
    // The accessors look up `get` and `set` on each call, so swapping them after installation
    // takes effect.
    fake.store.get = blocked;
    fake.store.set = blocked;
    expect(storageClass.userid('get')).toBeUndefined();
    expect(() => storageClass.userid('set', 'a')).not.toThrow();
    // One warning for the failed read and one for the failed write.
    expect(fake.logs.filter((log) => log.level === 'warn')).toHaveLength(2);
  });
});

describe('moving an old password', () => {
  test('a plain-store password moves to the credential store once, and stays out of the log', () => {
    fake.storeData.set('password', 'old-secret');
    storageClass.init();
    expect(fake.credentialData.get('password')).toBe('old-secret');
    expect(fake.storeData.has('password')).toBe(false);
    // The first `init` removed the plain copy, so the second finds nothing to move; had the copy
    // stayed, it would overwrite this newer password.
    fake.credentialData.set('password', 'newer');
    storageClass.init();
    expect(fake.credentialData.get('password')).toBe('newer');
    expect(fake.logs.map((log) => log.message).join()).not.toContain('old-secret');
  });
});
