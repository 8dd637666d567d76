/** The values the app's development settings share with the simulated back ends. */
export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SERVICE_NAMESPACE = 'http://tempuri.org/';
export const DATA_CONTRACT_NAMESPACE =
  'http://schemas.datacontract.org/2004/07/Velmo.QEL.Servicos.Entidades';
export const ARRAYS_NAMESPACE = 'http://schemas.microsoft.com/2003/10/Serialization/Arrays';
export const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
export const TOKEN_GRANT_TYPE = 'urn:qel:sim:oauth2:grant_type:validate_bearer';
/** Development key of the simulated OCR API; it opens nothing outside this simulator. */
export const OCR_API_KEY = '5e1d0c7a9b3f42d68e0a17c4b2f9d351';

export const SOAP_PATH = '/QEL/QEL.svc';
export const REST_PREFIX = '/API_QEL/api';
export const OCR_PREFIX = '/OCRPLACA/api';

/** The simulated cloud project: its bucket lives in the simulator, its sign-in in the Auth emulator. */
export const FIREBASE_PROJECT = 'demo-yard';
export const FIREBASE_BUCKET = 'demo-yard.appspot.com';
/** The shared photo account, seeded into the Auth emulator. Valid for no real project. */
export const FIREBASE_USER = 'fotos@demo-yard.test';
export const FIREBASE_PASSWORD = 'demo1234';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface DevSettings {
  urlWebService: string;
  urlApi: string;
  urlApiOcr: string;
  soapNamespace: string;
  dataContractNamespace: string;
  tokenGrantType: string;
  ocrApiKey: string;
  firebase: FirebaseSettings;
  userFirebase: string;
  passwordFirebase: string;
  firebaseEmulators: { auth?: string; storage: string };
  /** The simulated printer's radio, for the browser build. */
  bluetoothSimulator: string;
}

/**
 * The settings.json the app loads in development, every address pointing at the simulator
 * reachable at `base` (scheme, host and port, e.g. "http://127.0.0.1:3100"); the photo
 * bucket too, and the sign-in at the Auth emulator when one runs at `authEmulator`.
 */
export function buildSettings(base: string, authEmulator?: string): DevSettings {
  const root = base.replace(/\/+$/, '');
  return {
    urlWebService: `${root}${SOAP_PATH}`,
    urlApi: `${root}${REST_PREFIX}`,
    urlApiOcr: `${root}${OCR_PREFIX}/`,
    soapNamespace: SERVICE_NAMESPACE,
    dataContractNamespace: DATA_CONTRACT_NAMESPACE,
    tokenGrantType: TOKEN_GRANT_TYPE,
    ocrApiKey: OCR_API_KEY,
    firebase: {
      // Shaped like a web API key (39 characters) but valid for no project.
      apiKey: 'AIzaSyD3mo-Yard-Simulator-Key-000000000',
      authDomain: `${FIREBASE_PROJECT}.firebaseapp.com`,
      projectId: FIREBASE_PROJECT,
      storageBucket: FIREBASE_BUCKET,
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:0000000000000000000000',
      measurementId: 'G-DEMO000000',
    },
    userFirebase: FIREBASE_USER,
    passwordFirebase: FIREBASE_PASSWORD,
    firebaseEmulators: {
      ...(authEmulator ? { auth: authEmulator } : {}),
      storage: new URL(root).host,
    },
    bluetoothSimulator: `${root}/bluetooth`,
  };
}
