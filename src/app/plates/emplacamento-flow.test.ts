import { REQUISICAO_NAO_PERMITIDA } from '../core/session/token-renewal';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { CameraFailure, PHOTO_CANCELLED } from '../core/platform/camera-port';
import { HttpFailure } from '../core/rest/http-failure';
import { Emplacamento, RespostaEmplacamento, novoEmplacamento } from './emplacamento';
import { CONFIRMACAO_SEM_MENSAGEM, EmplacamentoFlow, EmplacamentoPorts } from './emplacamento-flow';
import { OCR_FALHA, OCR_SEM_PLACA } from '../core/scanning/plate-photo';
import { CHASSI_INVALIDO, RECUSA_SEM_MENSAGEM } from './emplacamento-service';

const CHASSI = '9BWAG45U3PT052817';
const VEICULO: Emplacamento = {
  ...novoEmplacamento(),
  placa: 'RTA4B21',
  chassi: CHASSI,
  patio: 'Pátio A',
};
const USUARIO: Usuario = { ...emptyUsuario(), Id: 59, Login: 'admin', Senha: 's', TokenApi: 'old' };
const UNAUTHORIZED = new HttpFailure(401, 'Unauthorized', { Message: 'denied' });
const REFUSED: RespostaEmplacamento = {
  StatusRetorno: 2,
  Alerta: { Mensagem: 'A placa informada não pertence ao chassi informado.' },
  Dados: null,
};

type Answer<T> = T | { fail: unknown };
const isFail = (a: unknown): a is { fail: unknown } =>
  typeof a === 'object' && a !== null && 'fail' in a;
const play = async <T>(answer: Answer<T> | undefined): Promise<T> => {
  if (isFail(answer)) throw answer.fail;
  return answer as T;
};

function setup(
  options: {
    buscas?: Answer<Emplacamento>[];
    confirmar?: Answer<RespostaEmplacamento>;
    renovar?: Answer<Usuario | null>;
    usuario?: Usuario | null;
    photo?: Answer<string>;
    ocr?: Answer<string>;
    mobileWeb?: boolean;
  } = {},
) {
  const events: string[] = [];
  const buscas = [...(options.buscas ?? [VEICULO])];
  const ports: EmplacamentoPorts = {
    usuario: async () => (options.usuario === undefined ? USUARIO : options.usuario),
    buscar: async (placa, chassi) => {
      events.push(`buscar ${placa} ${chassi}`);
      return play(buscas.shift());
    },
    confirmar: async (placa, chassi) => {
      events.push(`confirmar ${placa} ${chassi}`);
      return play(options.confirmar);
    },
    scan: async () => ({ text: ' 9bwag45u3pt052817|LOT-7' }),
    takePhoto: async () => {
      events.push('foto');
      return play(options.photo ?? 'data:image/jpeg;base64,AAAA');
    },
    lerPlaca: async (foto) => {
      events.push(`ocr ${foto.length}`);
      return play(options.ocr ?? 'RTA4B21');
    },
    renovarToken: async (usuario) => {
      events.push(`renovar ${usuario?.Login ?? 'sem registro'}`);
      return play(options.renovar ?? null);
    },
    presentAlert: async (message) => void events.push(`alert ${String(message)}`),
    alertError: async (message) => void events.push(`erro ${message}`),
    systemMessage: async (message) => void events.push(`sistema ${message}`),
    vibrate: async () => void events.push('vibrar'),
    isMobileWeb: () => options.mobileWeb ?? false,
    presentLoading: async () => void events.push('loading'),
    hideLoading: async () => void events.push('hide'),
  };
  const flow = new EmplacamentoFlow(ports);
  flow.open();
  flow.setPlaca('RTA4B21');
  flow.setChassi(CHASSI);
  return { flow, events };
}

describe('EmplacamentoFlow search', () => {
  it('shows the card of the vehicle found, the indicator down before it', async () => {
    const { flow, events } = setup();
    await flow.getDadosEmplacamento();
    expect(events).toEqual(['loading', `buscar RTA4B21 ${CHASSI}`, 'hide']);
    expect(flow.view()).toMatchObject({ showCard: true, emplacamento: VEICULO });
  });

  it.each([
    [
      'a refusal on a desktop: error alert, then one vibration',
      REFUSED,
      false,
      [`erro ${REFUSED.Alerta?.Mensagem}`, 'vibrar'],
    ],
    [
      'a refusal in a phone browser: no vibration',
      REFUSED,
      true,
      [`erro ${REFUSED.Alerta?.Mensagem}`],
    ],
    ['a validation message: a plain alert', CHASSI_INVALIDO, false, [`alert ${CHASSI_INVALIDO}`]],
    // Found by fuzzing: a refusal without `Alerta` reached the operator as its JSON text.
    [
      'a refusal without Alerta: the error alert with the text for it',
      { StatusRetorno: 2, Dados: null },
      false,
      [`erro ${RECUSA_SEM_MENSAGEM}`, 'vibrar'],
    ],
  ])('hides the card on %s', async (_case, failure, mobileWeb, after) => {
    const { flow, events } = setup({ buscas: [VEICULO, { fail: failure }], mobileWeb });
    await flow.getDadosEmplacamento();
    events.length = 0;
    await flow.getDadosEmplacamento();
    expect(events).toEqual(['loading', `buscar RTA4B21 ${CHASSI}`, 'hide', ...after]);
    expect(flow.view().showCard).toBe(false);
  });

  it('keeps the card when a field is edited after the search, and confirms the edited texts', async () => {
    const accepted = {
      StatusRetorno: 1,
      Alerta: { Mensagem: 'Emplacamento confirmado com sucesso.' },
    };
    const { flow, events } = setup({ confirmar: accepted });
    await flow.getDadosEmplacamento();
    flow.setPlaca('RTA4B2');
    events.length = 0;
    await flow.confirmaEmplacamento();
    expect(flow.view().showCard).toBe(true);
    expect(events).toEqual([
      'loading',
      `confirmar RTA4B2 ${CHASSI}`,
      'hide',
      'alert Emplacamento confirmado com sucesso.',
    ]);
  });

  it.each([
    ['no Alerta', { StatusRetorno: 1 }],
    ['a message of blanks', { StatusRetorno: 1, Alerta: { Mensagem: '  ' } }],
  ])('an accepted confirmation with %s still says it succeeded', async (_case, accepted) => {
    // Found by fuzzing: the alert said nothing.
    const { flow, events } = setup({ confirmar: accepted as RespostaEmplacamento });
    await flow.getDadosEmplacamento();
    await flow.confirmaEmplacamento();
    expect(events.at(-1)).toBe(`alert ${CONFIRMACAO_SEM_MENSAGEM}`);
  });

  it('a refused confirmation shows the server message and changes nothing', async () => {
    const { flow, events } = setup({
      confirmar: { fail: 'Emplacamento já confirmado para este veículo.' },
    });
    await flow.getDadosEmplacamento();
    events.length = 0;
    await flow.confirmaEmplacamento();
    expect(events.at(-1)).toBe('alert Emplacamento já confirmado para este veículo.');
    expect(flow.view().showCard).toBe(true);
  });
});

describe('EmplacamentoFlow after a 401', () => {
  const RENOVADO = { ...USUARIO, TokenApi: 'new' };

  it.each([
    [
      'renewed and stored: the search runs once more',
      { renovar: RENOVADO },
      ['renovar admin', 'loading', `buscar RTA4B21 ${CHASSI}`, 'hide'],
      true,
    ],
    [
      'the sign-out came first (nothing stored): nothing more',
      { renovar: null },
      ['renovar admin'],
      false,
    ],
    [
      'the renewal fails',
      { renovar: { fail: new HttpFailure(400, 'Bad Request', {}) } },
      ['renovar admin', `alert ${REQUISICAO_NAO_PERMITIDA}`],
      false,
    ],
    [
      'no record loaded: the renewal finds none',
      { usuario: null },
      ['renovar sem registro'],
      false,
    ],
  ])('search: %s', async (_case, options, after, shown) => {
    const { flow, events } = setup({ buscas: [{ fail: UNAUTHORIZED }, VEICULO], ...options });
    await flow.getDadosEmplacamento();
    expect(events).toEqual(['loading', `buscar RTA4B21 ${CHASSI}`, 'hide', ...after]);
    expect(flow.view().showCard).toBe(shown);
  });

  it('a repeated search that meets a 401 again renews no more', async () => {
    const { flow, events } = setup({
      buscas: [{ fail: UNAUTHORIZED }, { fail: UNAUTHORIZED }],
      renovar: RENOVADO,
    });
    await flow.getDadosEmplacamento();
    expect(events.filter((e) => e.startsWith('renovar'))).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('buscar'))).toHaveLength(2);
  });

  it.each([
    [
      'renewed: the search runs, not the confirmation',
      RENOVADO,
      ['renovar admin', 'loading', `buscar RTA4B21 ${CHASSI}`, 'hide'],
    ],
    ['not stored: nothing more', null, ['renovar admin']],
  ])('confirmation: %s', async (_case, renovar, after) => {
    const { flow, events } = setup({ confirmar: { fail: UNAUTHORIZED }, renovar });
    await flow.confirmaEmplacamento();
    expect(events).toEqual(['loading', `confirmar RTA4B21 ${CHASSI}`, 'hide', ...after]);
  });
});

describe('EmplacamentoFlow scan and photo', () => {
  it('puts the scanned chassis, cut at "|" and cleaned, in the field; no search', async () => {
    const { flow, events } = setup();
    const scanning = flow.openScan();
    expect(flow.disableButton()).toBe(true);
    await scanning;
    expect(flow.disableButton()).toBe(false);
    expect(flow.view().chassi).toBe('9bwag45u3pt052817');
    expect(events).toEqual([]);
  });

  it.each([
    ['a plate read, kept as the OCR wrote it', { ocr: 'rta-4b21' }, 'rta-4b21', []],
    ['a 9-character read, kept for the search to refuse', { ocr: 'RTA4B21XY' }, 'RTA4B21XY', []],
    [
      'no plate in the photo (400)',
      { ocr: { fail: new HttpFailure(400, 'Bad Request', { Message: 'x' }) } },
      'RTA4B21',
      [`alert ${OCR_SEM_PLACA}`],
    ],
    [
      'a server failure (500)',
      { ocr: { fail: new HttpFailure(500, 'Internal Server Error', {}) } },
      'RTA4B21',
      [`alert ${OCR_FALHA}`],
    ],
    [
      'an answer that is not a text',
      { ocr: { fail: new Error('leitura de placa sem texto') } },
      'RTA4B21',
      [`alert ${OCR_FALHA}`],
    ],
    [
      'a cancelled photo: the system box, nothing sent',
      { photo: { fail: new CameraFailure(PHOTO_CANCELLED, 'Foto cancelada pelo usuário.') } },
      'RTA4B21',
      ['sistema Erro: {"code":"cancelled","message":"Foto cancelada pelo usuário."}'],
    ],
  ])('photo: %s', async (_case, options, placa, after) => {
    const { flow, events } = setup(options);
    await flow.openScanOCR();
    expect(flow.view().placa).toBe(placa);
    expect(events.filter((e) => !e.startsWith('foto') && !e.startsWith('ocr'))).toEqual(after);
    expect(events.some((e) => e === 'loading')).toBe(false);
  });
});
