import { InjectionToken } from '@angular/core';

/** The cloud project's web configuration, passed unchanged to the Firebase SDK. */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/** Emulator addresses, for development only. */
export interface FirebaseEmulators {
  auth?: string;
  storage?: string;
}

/** What a deployment supplies in settings.json. */
export interface Settings {
  urlWebService: string;
  urlApi: string;
  urlApiOcr: string;
  soapNamespace: string;
  dataContractNamespace: string;
  tokenGrantType: string;
  ocrApiKey: string;
  firebase: FirebaseConfig;
  userFirebase: string;
  passwordFirebase: string;
  firebaseEmulators?: FirebaseEmulators;
  /** Development only: base URL of a simulated printer's radio, for the browser build. */
  bluetoothSimulator?: string;
}

export const SETTINGS = new InjectionToken<Settings>('SETTINGS');

/** Why the settings could not be used; its message is shown to the operator as it is. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

const TEXT_KEYS = [
  'urlWebService',
  'urlApi',
  'urlApiOcr',
  'soapNamespace',
  'dataContractNamespace',
  'tokenGrantType',
  'ocrApiKey',
  'userFirebase',
  'passwordFirebase',
] as const;

const FIREBASE_KEYS = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'measurementId',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(group: Record<string, unknown>, key: string, label: string): string {
  const value = group[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SettingsError(`A configuração "${label}" está ausente ou vazia.`);
  }
  return value;
}

function requireHttpUrl(value: string, label: string): URL {
  // A blank anywhere is a mistake in the file; trimming it would hide which address is meant.
  if (/\s/.test(value)) {
    throw new SettingsError(`A configuração "${label}" contém espaços em branco.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`A configuração "${label}" não é um endereço válido.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`A configuração "${label}" não é um endereço http ou https.`);
  }
  return url;
}

/** This device itself: the only place a development back end may be reached without TLS. */
function isLoopback(url: URL): boolean {
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The logins, the password and the token travel to the back ends: https only. */
function requireBackendUrl(value: string, label: string): void {
  const url = requireHttpUrl(value, label);
  if (url.protocol !== 'https:' && !isLoopback(url)) {
    throw new SettingsError(
      `A configuração "${label}" deve ser um endereço https (http só para 127.0.0.1 ou localhost).`,
    );
  }
}

/** Checks a decoded settings.json and returns it typed, or throws a SettingsError. */
export function parseSettings(raw: unknown): Settings {
  if (!isRecord(raw)) {
    throw new SettingsError('O arquivo settings.json não contém um objeto JSON.');
  }
  const texts = {} as Record<(typeof TEXT_KEYS)[number], string>;
  for (const key of TEXT_KEYS) {
    texts[key] = requireText(raw, key, key);
  }
  const firebaseRaw = raw['firebase'];
  if (!isRecord(firebaseRaw)) {
    throw new SettingsError('A configuração "firebase" está ausente ou não é um objeto.');
  }
  const firebase = {} as FirebaseConfig;
  for (const key of FIREBASE_KEYS) {
    firebase[key] = requireText(firebaseRaw, key, `firebase.${key}`);
  }

  for (const key of ['urlWebService', 'urlApi', 'urlApiOcr'] as const) {
    requireBackendUrl(texts[key], key);
  }
  if (texts.urlApi.endsWith('/')) {
    throw new SettingsError('A configuração "urlApi" não deve terminar com "/".');
  }
  if (!texts.urlApiOcr.endsWith('/')) {
    throw new SettingsError('A configuração "urlApiOcr" deve terminar com "/".');
  }

  const settings: Settings = { ...texts, firebase };
  const emulatorsRaw = raw['firebaseEmulators'];
  if (emulatorsRaw !== undefined) {
    if (!isRecord(emulatorsRaw)) {
      throw new SettingsError('A configuração "firebaseEmulators" não é um objeto.');
    }
    const emulators: FirebaseEmulators = {};
    for (const key of ['auth', 'storage'] as const) {
      if (emulatorsRaw[key] !== undefined) {
        emulators[key] = requireText(emulatorsRaw, key, `firebaseEmulators.${key}`);
      }
    }
    settings.firebaseEmulators = emulators;
  }
  if (raw['bluetoothSimulator'] !== undefined) {
    const simulator = requireText(raw, 'bluetoothSimulator', 'bluetoothSimulator');
    requireHttpUrl(simulator, 'bluetoothSimulator');
    settings.bluetoothSimulator = simulator.replace(/\/+$/, '');
  }
  return settings;
}

/** Reads settings.json from the app's own base URL. */
export async function loadSettings(fetchFn: typeof fetch, baseUrl: string): Promise<Settings> {
  const url = new URL('settings.json', baseUrl).toString();
  let response: Response;
  try {
    // Same credentials as the request that index.html starts with the page.
    response = await fetchFn(url, { mode: 'cors', credentials: 'same-origin' });
  } catch {
    throw new SettingsError('Não foi possível ler o arquivo settings.json.');
  }
  if (!response.ok) {
    throw new SettingsError(
      `O arquivo settings.json não foi encontrado (HTTP ${response.status}).`,
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('O arquivo settings.json não é um JSON válido.');
  }
  return parseSettings(raw);
}
