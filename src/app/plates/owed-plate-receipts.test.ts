/*
 * Exercises the record of owed plate receipts over an in-memory device store, first directly and
 * then through the `PlateReceipt` port that other features inject. A `Map` lies under the fake
 * `LocalStorageTool`, so a test seeds raw JSON, runs the real queueing, decoding and settling
 * code, and then looks at the raw value or at `owed()`. The seeded key has to carry the `Id` of
 * the fake user, or the service would read an empty list.
 */
import { TestBed } from '@angular/core/testing';
import { Refusal } from '../core/feedback/refusal';
import { PlateReceipt } from '../core/plates/plate-ports';
import { HttpFailure } from '../core/rest/http-failure';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { EmplacamentoService } from './emplacamento-service';
import { OwedPlateReceipts, RECEBIMENTO_PENDENTE, RecebimentoPlaca } from './owed-plate-receipts';
import { providePlatePorts } from './plate-providers';

const A: RecebimentoPlaca = { placa: 'ABC-1234', chassi: '9BGKT48T0NG207315' };
const B: RecebimentoPlaca = { placa: 'RTA4B21', chassi: '9BWAG45U3PT052817' };
/**
 * The service appends the user's `Id` to the prefix, so the 61 here and the one in the fake users
 * have to change together.
 */
const KEY = RECEBIMENTO_PENDENTE + '61';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The device store, each read and write a macrotask late, so an unguarded rewrite loses. */
function fakeStore(data: Map<string, string>, usuario: Usuario | null | Error) {
  return {
    usuarioWithoutSecrets: async () => {
      // Thrown inside an async function, the error reaches the service as a rejected promise,
      // which its `key()` turns into no key at all.
      if (usuario instanceof Error) throw usuario;
      return usuario;
    },
    get: async (key: string) => {
      await tick();
      return data.get(key) ?? null;
    },
    set: async (key: string, value: string) => {
      await tick();
      data.set(key, value);
    },
    remove: async (key: string) => {
      await tick();
      data.delete(key);
    },
  };
}

function setup(
  stored: Record<string, string> = {},
  usuario: Usuario | null | Error = { ...emptyUsuario(), Id: 61, Login: 'gerente' },
) {
  const data = new Map(Object.entries(stored));
  TestBed.configureTestingModule({
    providers: [{ provide: LocalStorageTool, useValue: fakeStore(data, usuario) }],
  });
  const owed = TestBed.inject(OwedPlateReceipts);
  // An absent key becomes the text `null` and parses to `null`, so a dropped key can be told from
  // a stored empty list.
  const list = () => JSON.parse(data.get(KEY) ?? 'null') as unknown;
  return { owed, data, list };
}

describe('OwedPlateReceipts', () => {
  it("keeps each receipt once, under the user's own key, and drops the key with the last", async () => {
    const other = RECEBIMENTO_PENDENTE + '7';
    const { owed, data, list } = setup({ [other]: JSON.stringify([B]) });
    expect(await owed.remember(A)).toBe(true);
    // The pair is already listed by plate and chassis, so the edit returns null and nothing is
    // written; false reports exactly that.
    expect(await owed.remember(A)).toBe(false);
    expect(await owed.remember(B)).toBe(true);
    expect(list()).toEqual([A, B]);
    expect(await owed.owed()).toEqual([A, B]);
    await owed.forget(A);
    expect(list()).toEqual([B]);
    await owed.forget(B);
    expect(data.has(KEY)).toBe(false);
    // Another user's owed receipts are theirs.
    expect(data.get(other)).toBe(JSON.stringify([B]));
  });

  it('changes that overlap keep one another', async () => {
    const { owed, list } = setup({ [KEY]: JSON.stringify([A]) });
    // The three calls overlap, but the queue runs them in call order: [A] becomes [A, B], then
    // [B], then [B, A]. Unqueued, each would start from the same stored [A] and the last write
    // would win.
    await Promise.all([owed.remember(B), owed.forget(A), owed.remember(A)]);
    expect(list()).toEqual([B, A]);
  });

  it.each([
    ['no user signed in', null],
    ['an unreadable user record', new Error('registro')],
  ])('with %s keeps nothing and owes nothing', async (_case, usuario) => {
    const { owed, data } = setup({}, usuario);
    // Without a user there is no key, so `remember` answers false just as it does for a duplicate,
    // and the store is not touched.
    expect(await owed.remember(A)).toBe(false);
    expect(await owed.owed()).toEqual([]);
    expect(data.size).toBe(0);
  });

  it.each<[string, string, RecebimentoPlaca[]]>([
    ['not JSON', '{', []],
    ['not a list', '{"placa":"ABC-1234"}', []],
    ['items of the wrong shape', JSON.stringify([A, { placa: 1, chassi: 'x' }, null, 'x']), [A]],
  ])(
    'a damaged list (%s) reads as what it still holds, and is rewritten whole',
    async (_c, raw, held) => {
      // In the third case the numeric `placa`, the `null` and the bare text are dropped one by
      // one, so A survives and the next write stores [A, B].
      const { owed, list } = setup({ [KEY]: raw });
      expect(await owed.owed()).toEqual(held);
      await owed.remember(B);
      expect(list()).toEqual([...held, B]);
    },
  );

  const refusal = new Refusal('Placa já recebida.');
  // Status 0 means that no answer came, while 500 is an answer that settles nothing. Neither
  // counts as a refusal, so both leave A owed.
  const noReply = new HttpFailure(0, 'Unknown Error', null);
  const serverError = new HttpFailure(500, 'Internal Server Error', { Message: 'Erro interno.' });
  it.each<[string, unknown, RecebimentoPlaca[]]>([
    ['confirmed: owed no more', { StatusRetorno: 1 }, [B]],
    ['refused: owed no more, the refusal handed on', refusal, [B]],
    ['unanswered: still owed, the failure handed on', noReply, [A, B]],
    ['failed at the server: still owed', serverError, [A, B]],
  ])('a receipt %s', async (_case, answer, after) => {
    const { owed } = setup({ [KEY]: JSON.stringify([A, B]) });
    const fails = answer instanceof Error || answer instanceof HttpFailure;
    const send = () => (fails ? Promise.reject(answer) : Promise.resolve(answer));
    // The catch turns a rejection into a value, so one identity check serves both outcomes:
    // `settle` must hand on the very object that `send` gave, not a copy or a wrapper.
    const outcome = await owed.settle(A, send).catch((failure: unknown) => failure);
    expect(outcome).toBe(answer);
    expect(await owed.owed()).toEqual(after);
  });
});

describe('the plate receipt other features send', () => {
  it.each<[string, unknown, RecebimentoPlaca[]]>([
    ['confirmed: owed no more', { StatusRetorno: 1 }, [B]],
    ['unanswered: still owed', new HttpFailure(0, 'Unknown Error', null), [A, B]],
  ])('%s', async (_case, answer, after) => {
    const data = new Map([[KEY, JSON.stringify([A, B])]]);
    const usuario = { ...emptyUsuario(), Id: 61 };
    TestBed.configureTestingModule({
      providers: [
        ...providePlatePorts(),
        { provide: LocalStorageTool, useValue: fakeStore(data, usuario) },
        {
          provide: EmplacamentoService,
          useValue: {
            // The request ends here, while the port, `settle` and the receipt list behind it are
            // the real ones.
            confirmaRecebimentoPlaca: () =>
              answer instanceof HttpFailure ? Promise.reject(answer) : Promise.resolve(answer),
          },
        },
      ],
    });
    // The port still rejects as the request did; the failure is dropped here because this test
    // looks only at what remains owed.
    await TestBed.inject(PlateReceipt)
      .confirmaRecebimentoPlaca(A.placa, A.chassi)
      .catch(() => undefined);
    expect(await TestBed.inject(OwedPlateReceipts).owed()).toEqual(after);
  });
});
