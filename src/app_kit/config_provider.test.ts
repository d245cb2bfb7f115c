/*
 * Checks how the remote configuration is parsed and how it is loaded. The first group feeds
 * payloads straight to the parser; the second goes through the atoms and a faked server, with a
 * new store for each test so that no loaded answer carries over.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InMemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { AppConfig, appConfigProvider, EmergencyNumber, loadedAppConfigProvider } from './config_provider';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

function newStore() {
  const store = createStore();
  store.set(secureStorageProvider, new InMemorySecureStorage());
  return store;
}

describe('AppConfig.fromJson', () => {
  const d = AppConfig.defaults;

  it('falls back to every default for a payload without the keys', () => {
    // Unknown keys are ignored, so this payload gives the same values as an empty object.
    expect(AppConfig.fromJson({ other: 1 })).toEqual(d);
    expect(d.emergencyNumbers).toEqual([new EmergencyNumber('জাতীয় জরুরি সেবা', '999')]);
    expect(d.googleSignIn).toBe(false);
  });

  it('reads the keys as whole dotted names, not as nested objects', () => {
    const nested = AppConfig.fromJson({ onboarding: { callNames: { mother: ['Ma'] } } });
    // The nested form has no key with the full dotted name, so 'Ma' is not found and the default
    // names remain.
    expect(nested.motherCallNames).toEqual(d.motherCallNames);
    expect(AppConfig.fromJson({ 'onboarding.callNames.mother': ['Ma'] }).motherCallNames).toEqual(['Ma']);
  });

  // Each row holds a title, a payload, the field to look at and its expected value. An empty name
  // list is kept as sent, whereas emergency numbers fall back when no entry is usable: 999 as a
  // number and the bare 'x' are both dropped, which leaves none.
  it.each<[string, unknown, (c: AppConfig) => unknown, unknown]>([
    ['an empty list stays empty', { 'onboarding.callNames.mother': [] }, (c) => c.motherCallNames, []],
    ['non-strings are dropped', { 'onboarding.callNames.mother': ['Ma', 3, null] }, (c) => c.motherCallNames, ['Ma']],
    ['a list that is not an array falls back', { 'onboarding.callNames.father': 'Baba' }, (c) => c.fatherCallNames, d.fatherCallNames],
    ['only the boy names given', { 'onboarding.nameSuggestions': { boy: ['Arif'] } }, (c) => [c.boyNameSuggestions, c.girlNameSuggestions], [['Arif'], d.girlNameSuggestions]],
    ['an emergency number without a label', { 'emergency.numbers': [{ number: '16263' }] }, (c) => c.emergencyNumbers, [new EmergencyNumber('', '16263')]],
    ['a numeric label is written as text', { 'emergency.numbers': [{ number: '1', label: 7 }] }, (c) => c.emergencyNumbers, [new EmergencyNumber('7', '1')]],
    ['no usable emergency number gives the default', { 'emergency.numbers': [{ number: 999 }, 'x'] }, (c) => c.emergencyNumbers, d.emergencyNumbers],
    ['google as the string "true" is off', { 'auth.providers': { google: 'true' } }, (c) => c.googleSignIn, false],
    ['google true is on', { 'auth.providers': { google: true } }, (c) => c.googleSignIn, true],
    ['an empty store address is dropped', { 'app.storeUrls': { android: '' } }, (c) => c.storeUrls, {}],
    ['string maps keep non-empty strings only', { 'app.minSupportedVersion': { android: '0.2.0', ios: 2 } }, (c) => c.minSupportedVersion, { android: '0.2.0' }],
  ])('%s', (_name, payload, pick, expected) => {
    expect(pick(AppConfig.fromJson(payload))).toEqual(expected);
  });

  it('fails only for a payload that is not an object', () => {
    // An array is refused as well, although typeof calls it an object.
    expect(() => AppConfig.fromJson([])).toThrow();
    expect(() => AppConfig.fromJson('x')).toThrow();
  });
});

describe('appConfigProvider', () => {
  it('reads GET /v1/config once per run', async () => {
    let calls = 0;
    server.use(
      http.get('*/v1/config', () => {
        calls++;
        return HttpResponse.json({ data: { 'auth.providers': { google: true } } });
      }),
    );
    const store = newStore();
    // This read already starts the request; the reads below share its promise, which is why the
    // count ends at 1.
    expect(store.get(loadedAppConfigProvider)).toBeUndefined(); // still loading
    expect((await store.get(appConfigProvider)).googleSignIn).toBe(true);
    expect((await store.get(appConfigProvider)).googleSignIn).toBe(true);
    // The same atom that gave undefined above now holds the value, with no second request.
    expect(store.get(loadedAppConfigProvider)?.googleSignIn).toBe(true);
    expect(calls).toBe(1);
  });

  it.each([
    ['no network', () => HttpResponse.error()],
    ['a server error', () => HttpResponse.json({ error: { code: 'INTERNAL', message: 'x' } }, { status: 500 })],
  ])('gives the built-in defaults on %s', async (_name, answer) => {
    server.use(http.get('*/v1/config', answer));
    // toBe asks for the very defaults object, so a newly parsed configuration with equal values
    // would not pass.
    expect(await newStore().get(appConfigProvider)).toBe(AppConfig.defaults);
  });
});
