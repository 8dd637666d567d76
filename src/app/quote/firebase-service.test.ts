/*
 * Runs the photo store against an in-memory cloud, a network that can be switched off and a clock
 * the test sets. Each service test builds its own set through `setup`, bends the cloud by a field
 * or a replaced method, stores a photo with `salvarFotos`, then checks the outcome, what the cloud
 * recorded and what `userCredentials` remembers. The groups cover the sign-in and its reuse, the
 * upload, the offline refusal and the deadlines, and last the generator behind the object names.
 */
import { TestBed } from '@angular/core/testing';
import {
  DEADLINES,
  DeadlineFailure,
  DeadlineKind,
  FOTOS_SEM_RESPOSTA,
} from '../core/actions/deadline';
import { CloudObject, PHOTO_CLOUD, PhotoCloud } from '../core/platform/photo-cloud-port';
import { NETWORK } from '../core/platform/network-port';
import { OfflineFailure } from '../core/network/network-state';
import { FakeNetwork } from '../../testing/fake-network';
import { Environment } from '../core/settings/environment';
import {
  FALHA_AUTENTICACAO,
  FALHA_SALVAR_FOTO,
  FirebaseService,
  PHOTO_STORE_CLOCK,
  PhotoStoreFailure,
  uuidV4,
} from './firebase-service';

/**
 * The part after the comma has to decode as base64, since the store checks it before writing;
 * otherwise no test photo would reach the cloud.
 */
const FOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * The fixed 4 is the version and the [89ab] the variant of a random UUID; upper-case digits do not
 * match.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** 2026-12-23T12:00:00Z as the cloud writes it, and in seconds. */
const SIGN_IN_TEXT = 'Wed, 23 Dec 2026 12:00:00 GMT';
/**
 * Months count from zero in `Date.UTC`, so 11 is December. The division turns milliseconds into
 * the seconds `expiresIn` uses.
 */
const SIGN_IN_S = Date.UTC(2026, 11, 23, 12) / 1000;

class FakeCloud implements PhotoCloud {
  signIns = 0;
  written: { name: string; dataUrl: string }[] = [];
  password = 'certa';
  lastSignInTime: string | undefined = SIGN_IN_TEXT;
  tokenFails = false;
  writeFails = false;
  addressFails = false;
  /** Sign-ins wait for this when set, so that several can be in flight. */
  gate?: Promise<void>;

  async signIn(_email: string, password: string) {
    // Counted before the gate and the password check, so waiting and refused sign-ins count too.
    this.signIns++;
    await this.gate;
    if (password !== this.password) throw new Error('auth/invalid-credential');
    return {
      lastSignInTime: this.lastSignInTime,
      // A separate step that can fail after the password was accepted; the store then treats the
      // whole sign-in as failed.
      idToken: async () => {
        if (this.tokenFails) throw new Error('auth/network-request-failed');
        return 'token';
      },
    };
  }

  async write(name: string, dataUrl: string): Promise<CloudObject> {
    // Thrown before the push, so `written` holds only objects that were really stored.
    if (this.writeFails) throw new Error('storage/unauthorized');
    this.written.push({ name, dataUrl });
    return { fullPath: name };
  }

  async downloadUrl(object: CloudObject): Promise<string> {
    // The object is already in `written` by now, so a failure here leaves it behind.
    if (this.addressFails) throw new Error('storage/retry-limit-exceeded');
    // Encoding turns the slash in "servicos/" into %2F, which keeps the whole name in one path
    // segment.
    return `http://bucket/${encodeURIComponent(object.fullPath)}?alt=media`;
  }
}

/** A photo-store failure of that step, with the text the operator reads. */
const failure = (step: PhotoStoreFailure['step'], message: string) =>
  expect.objectContaining({ constructor: PhotoStoreFailure, step, message });

/**
 * `password` is what the service sends; the cloud compares it with its own field, so a test causes
 * a refusal by changing `cloud.password`.
 */
function setup(password = 'certa') {
  const cloud = new FakeCloud();
  const network = new FakeNetwork();
  // Starts ten seconds after the sign-in time, so a fresh sign-in has 3590 seconds left. The
  // provided clock reads this variable at each call, so `setNow` also works after the service
  // exists.
  let nowMs = (SIGN_IN_S + 10) * 1000;
  TestBed.configureTestingModule({
    providers: [
      { provide: PHOTO_CLOUD, useValue: cloud },
      { provide: NETWORK, useValue: network },
      { provide: PHOTO_STORE_CLOCK, useValue: () => nowMs },
      {
        provide: Environment,
        useValue: { userFirebase: 'fotos@demo-yard.test', passwordFirebase: password },
      },
    ],
  });
  const store = TestBed.inject(FirebaseService);
  return { store, cloud, network, setNow: (s: number) => (nowMs = s * 1000) };
}

describe('FirebaseService sign-in', () => {
  it('signs in on the first call only, remembering the last sign-in time plus an hour', async () => {
    const { store, cloud } = setup();
    expect(store.userCredentials).toBeNull();
    await store.salvarFotos(FOTO);
    await store.salvarFotos(FOTO);
    expect(cloud.signIns).toBe(1);
    // The hour runs from the account's last sign-in time, not from the clock, which stands ten
    // seconds later.
    expect(store.userCredentials).toEqual({ expiresIn: SIGN_IN_S + 3600 });
  });

  // The expiry must be strictly later than now. At +3600 the two are equal and the second store
  // signs in again; at +3599.5 half a second is left and the first sign-in is reused.
  it.each([
    ['an hour after the sign-in counts as expired', SIGN_IN_S + 3600, 2],
    ['a moment before it does not', SIGN_IN_S + 3599.5, 1],
  ])('%s', async (_case, later, signIns) => {
    const { store, cloud, setNow } = setup();
    await store.salvarFotos(FOTO);
    setNow(later);
    await store.salvarFotos(FOTO);
    expect(cloud.signIns).toBe(signIns);
  });

  // Neither value gives a date, so the expiry becomes 0, the start of 1970. That is past for the
  // clock used here, and each store signs in again although the sign-in itself succeeds.
  it.each([
    ['no last sign-in time', undefined],
    ['an unreadable one', 'ontem'],
  ])('%s makes every call sign in', async (_case, time) => {
    const { store, cloud } = setup();
    cloud.lastSignInTime = time;
    await store.salvarFotos(FOTO);
    await store.salvarFotos(FOTO);
    expect(store.userCredentials).toEqual({ expiresIn: 0 });
    expect(cloud.signIns).toBe(2);
  });

  it('photos stored at once with no sign-in remembered share one sign-in; one started meanwhile waits for it too', async () => {
    const { store, cloud } = setup();
    let open!: () => void;
    cloud.gate = new Promise((resolve) => (open = resolve));
    const stores = [FOTO, FOTO, FOTO].map((f) => store.salvarFotos(f));
    // Waits until the shared sign-in is held at the gate, so the next store surely starts while it
    // is under way.
    await vi.waitFor(() => expect(cloud.signIns).toBe(1));
    const late = store.salvarFotos(FOTO);
    await Promise.resolve();
    expect(cloud.written).toEqual([]);
    open();
    const addresses = await Promise.all([...stores, late]);
    expect(cloud.signIns).toBe(1);
    // Sharing a sign-in must not share an object: four stores give four addresses.
    expect(new Set(addresses).size).toBe(4);
    // A canonical UUID is 36 characters long, 32 hex digits and 4 hyphens.
    expect(cloud.written.map((w) => w.name).every((n) => /^servicos\/.{36}\.jpeg$/.test(n))).toBe(
      true,
    );
  });

  it('a shared sign-in that fails fails every store waiting for it; the next store signs in again', async () => {
    const { store, cloud } = setup('certa');
    cloud.password = 'outra';
    let open!: () => void;
    cloud.gate = new Promise((resolve) => (open = resolve));
    // Catching each promise at once turns both failures into values, so `Promise.all` gathers the
    // two instead of rejecting on the first.
    const stores = [FOTO, FOTO].map((f) => store.salvarFotos(f).catch((e: unknown) => e));
    open();
    expect(await Promise.all(stores)).toEqual([
      failure('signIn', FALHA_AUTENTICACAO),
      failure('signIn', FALHA_AUTENTICACAO),
    ]);
    expect(cloud.signIns).toBe(1);
    cloud.password = 'certa';
    await store.salvarFotos(FOTO);
    // The finished sign-in is forgotten even when it failed; were the rejected promise kept, each
    // later store would fail with it.
    expect(cloud.signIns).toBe(2);
    expect(cloud.written).toHaveLength(1);
  });

  it.each([
    ['a wrong password', (c: FakeCloud) => (c.password = 'outra')],
    ['no identity token', (c: FakeCloud) => (c.tokenFails = true)],
  ])('%s fails every call with the sign-in text and writes nothing', async (_case, fault) => {
    const { store, cloud } = setup();
    fault(cloud);
    // The calls run one after the other, so they cannot share a sign-in and the count reaches 2.
    for (let i = 0; i < 2; i++)
      await expect(store.salvarFotos(FOTO)).rejects.toEqual(failure('signIn', FALHA_AUTENTICACAO));
    expect(cloud.signIns).toBe(2);
    expect(cloud.written).toEqual([]);
    expect(store.userCredentials).toBeNull();
  });

  it('a failed later sign-in keeps the former remembered one', async () => {
    const { store, cloud, setNow } = setup();
    await store.salvarFotos(FOTO);
    // 4000 seconds is past the 3600 of validity, which forces a second sign-in. Its failure comes
    // before the new expiry is assigned, so the old value stays.
    setNow(SIGN_IN_S + 4000);
    cloud.password = 'trocada';
    await expect(store.salvarFotos(FOTO)).rejects.toEqual(failure('signIn', FALHA_AUTENTICACAO));
    expect(store.userCredentials).toEqual({ expiresIn: SIGN_IN_S + 3600 });
  });
});

describe('FirebaseService upload', () => {
  it('writes the data URL unchanged under servicos/<v4>.jpeg and hands the address back', async () => {
    const { store, cloud } = setup();
    // The array's elements are awaited in order, so `a` belongs to the first name written.
    const [a, b] = [await store.salvarFotos(FOTO), await store.salvarFotos(FOTO)];
    expect(cloud.written.map((w) => w.dataUrl)).toEqual([FOTO, FOTO]);
    const [n1, n2] = cloud.written.map((w) => w.name);
    expect(n1).not.toBe(n2);
    // Cuts the 9 characters of "servicos/" and the 5 of ".jpeg", leaving the UUID.
    for (const name of [n1, n2]) expect(name.slice(9, -5)).toMatch(V4);
    expect(a).toBe(`http://bucket/${encodeURIComponent(n1)}?alt=media`);
    expect(a).not.toBe(b);
  });

  // The last column counts the objects left in the cloud. The first two texts are turned down
  // before any write; in the last row the write succeeded before the address failed, and the store
  // does not delete the object.
  it.each<[string, string, (c: FakeCloud) => void, number]>([
    ['not a data URL', 'foto.jpeg', () => undefined, 0],
    ['not base64', 'data:image/jpeg;base64,@@@', () => undefined, 0],
    ['a refused write', FOTO, (c) => (c.writeFails = true), 0],
    ['no address (the object stays)', FOTO, (c) => (c.addressFails = true), 1],
  ])('%s fails with the photo text', async (_case, foto, fault, written) => {
    const { store, cloud } = setup();
    fault(cloud);
    await expect(store.salvarFotos(foto)).rejects.toEqual(failure('upload', FALHA_SALVAR_FOTO));
    expect(cloud.written.length).toBe(written);
  });
});

describe('FirebaseService offline', () => {
  // In the second row the remembered sign-in is reused, so the network check in the upload itself
  // has to stop the call. Its one sign-in comes from the store made while online.
  it.each([
    ['the sign-in', false, 0],
    ['the write, with a sign-in still valid', true, 1],
  ])('%s is not tried: the offline failure itself, at once', async (_case, signedIn, signIns) => {
    const { store, cloud, network } = setup();
    if (signedIn) await store.salvarFotos(FOTO);
    // Drops the photo stored in preparation, so the later check speaks of the offline attempt
    // alone.
    cloud.written.length = 0;
    network.set(false);
    const outcome = await store.salvarFotos(FOTO).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(OfflineFailure);
    expect(cloud.signIns).toBe(signIns);
    expect(cloud.written).toEqual([]);
    network.set(true);
    expect(await store.salvarFotos(FOTO)).toMatch(/^http:\/\/bucket\//);
  });
});

describe('FirebaseService deadlines', () => {
  // With fake timers the deadlines pass without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A step that answers only when the test says so, after its deadline. */
  function late<T>(value: T) {
    // The executor runs inside the `Promise` constructor, so this is assigned before `late`
    // returns.
    let answer!: () => void;
    const promise = new Promise<T>((resolve) => (answer = () => resolve(value)));
    return { promise, answer: () => answer() };
  }

  // The last column is the number of objects written; only a hanging address request comes after a
  // completed write.
  it.each<
    [string, (c: FakeCloud, later: ReturnType<typeof late<unknown>>) => void, DeadlineKind, number]
  >([
    [
      'the sign-in',
      (c, later) => (c.signIn = () => later.promise as ReturnType<FakeCloud['signIn']>),
      'photoSignIn',
      0,
    ],
    [
      'the identity token',
      (c, later) => {
        // Bound before the method is replaced; a lookup inside the new function would find that
        // function and call itself without end.
        const signIn = c.signIn.bind(c);
        c.signIn = async (e, p) => ({
          ...(await signIn(e, p)),
          // The password step answers and only the token hangs, yet the kind is still
          // 'photoSignIn', as one deadline covers both.
          idToken: () => later.promise as Promise<string>,
        });
      },
      'photoSignIn',
      0,
    ],
    [
      'the write',
      (c, later) => (c.write = () => later.promise as Promise<CloudObject>),
      'photoUpload',
      0,
    ],
    [
      'the download address',
      (c, later) => (c.downloadUrl = () => later.promise as Promise<string>),
      'photoAddress',
      1,
    ],
  ])(
    '%s never answering fails the call at its deadline, saying the store did not answer',
    async (_case, hang, kind, written) => {
      const { store, cloud } = setup();
      const later = late<unknown>(undefined);
      hang(cloud, later);
      const result = store.salvarFotos(FOTO).catch((e: unknown) => e);
      let settled = false;
      void result.then(() => (settled = true));
      // Stops one millisecond short to show the call still pending; the next millisecond must end
      // it. This pins the deadline from both sides.
      await vi.advanceTimersByTimeAsync(DEADLINES[kind] - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await result;
      expect(failure).toBeInstanceOf(DeadlineFailure);
      expect([(failure as DeadlineFailure).kind, (failure as DeadlineFailure).message]).toEqual([
        kind,
        FOTOS_SEM_RESPOSTA,
      ]);
      expect(cloud.written.length).toBe(written);
      // A late answer changes nothing: no sign-in is remembered from a step given up on.
      later.answer();
      // Moves no time, but lets waiting promise callbacks run, so a late answer has its chance to
      // do harm before the check.
      await vi.advanceTimersByTimeAsync(0);
      // In the other cases the sign-in had succeeded and is rightly remembered.
      if (kind === 'photoSignIn') expect(store.userCredentials).toBeNull();
    },
  );
});

describe('uuidV4', () => {
  it('is canonical from randomUUID and from random bytes alone', () => {
    // Without `randomUUID` the function takes the path that sets the bits itself: a byte 6 of ff
    // becomes 4f, and a byte 8 of ff becomes bf.
    const bytesOnly = {
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(a),
    } as unknown as Crypto;
    for (const id of [uuidV4(), uuidV4(bytesOnly), uuidV4(bytesOnly)]) expect(id).toMatch(V4);
    expect(uuidV4(bytesOnly)).not.toBe(uuidV4(bytesOnly));
  });
});
