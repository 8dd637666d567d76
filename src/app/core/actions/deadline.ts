/**
 * How long each kind of step may take before the app gives up on it. A step past its
 * deadline fails with a `DeadlineFailure`, the indicator comes down and the screen is usable
 * again. All of them stay under the loading indicator's own 60 s, so an indicator never
 * closes itself over a step that still runs.
 */
export const DEADLINES = {
  /** A SOAP or REST call, the token request and the checklist post included. */
  server: 30_000,
  /** A plate photo: the upload of a photo and its reading on the OCR server. */
  ocr: 45_000,
  /** Signing in to the photo account. */
  photoSignIn: 20_000,
  /** Storing one photo in the bucket (megabytes over yard Wi-Fi). */
  photoUpload: 50_000,
  /** Reading a stored photo's download address. */
  photoAddress: 20_000,
  /** Is the Bluetooth adapter on; the paired printers. */
  bluetoothQuery: 5_000,
  /** A discovery scan for printers; the paired ones are listed without it. */
  bluetoothDiscovery: 20_000,
  /** Opening the link to the printer. */
  printerConnect: 15_000,
  /** Writing one label to the open link. */
  printerWrite: 10_000,
  /** What runs between the settle time and the release (the "printed" alert coming up). */
  printerSettle: 5_000,
} as const;

export type DeadlineKind = keyof typeof DEADLINES;

export const SERVIDOR_SEM_RESPOSTA =
  'O servidor não respondeu a tempo. Verifique a conexão e tente novamente.';
export const IMPRESSORA_SEM_RESPOSTA =
  'A impressora não respondeu a tempo. Verifique se ela está ligada e tente novamente.';
export const FOTOS_SEM_RESPOSTA =
  'O armazenamento de fotos não respondeu a tempo. Verifique a conexão e tente novamente.';
export const BLUETOOTH_SEM_RESPOSTA = 'O Bluetooth do aparelho não respondeu a tempo.';

const TEXTS: Readonly<Record<DeadlineKind, string>> = {
  server: SERVIDOR_SEM_RESPOSTA,
  ocr: SERVIDOR_SEM_RESPOSTA,
  photoSignIn: FOTOS_SEM_RESPOSTA,
  photoUpload: FOTOS_SEM_RESPOSTA,
  photoAddress: FOTOS_SEM_RESPOSTA,
  bluetoothQuery: BLUETOOTH_SEM_RESPOSTA,
  bluetoothDiscovery: BLUETOOTH_SEM_RESPOSTA,
  printerConnect: IMPRESSORA_SEM_RESPOSTA,
  printerWrite: IMPRESSORA_SEM_RESPOSTA,
  printerSettle: IMPRESSORA_SEM_RESPOSTA,
};

/** A step that ran past its deadline; `message` says so to the operator. */
export class DeadlineFailure extends Error {
  override readonly name = 'DeadlineFailure';
  constructor(
    readonly kind: DeadlineKind,
    readonly ms: number = DEADLINES[kind],
  ) {
    super(TEXTS[kind]);
  }
}

export function isDeadlineFailure(failure: unknown): failure is DeadlineFailure {
  return failure instanceof DeadlineFailure;
}

/**
 * Completes as `work` does, or fails with a `DeadlineFailure` once `ms` have passed. The
 * signal given to `work` is aborted at the deadline, so a step that can stop (a fetch, a
 * link) stops; what cannot stop runs on unseen and its late outcome is dropped.
 */
export function withDeadline<T>(
  kind: DeadlineKind,
  work: (signal: AbortSignal) => Promise<T>,
  ms: number = DEADLINES[kind],
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const failure = new DeadlineFailure(kind, ms);
      controller.abort(failure);
      reject(failure);
    }, ms);
    let started: Promise<T>;
    try {
      started = work(controller.signal);
    } catch (failure) {
      started = Promise.reject(failure);
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}
