import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../testing/fakes';
import { HttpFailure } from '../core/rest/http-failure';
import { SETTINGS } from '../core/settings/settings';
import { formatMarkerDate } from '../core/printing/date-marker';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { novoEmplacamento } from './emplacamento';
import {
  CHASSI_INVALIDO,
  EmplacamentoService,
  PLACA_INVALIDA,
  RECUSA_SEM_MENSAGEM,
} from './emplacamento-service';

const API = 'http://api.test/API_QEL/api/';
const CHASSI = '9BWAG45U3PT052817';
const MARKER = '#DD/MM/YYYY HH:MM#';
const ZPL = `^XA^FO20,20^FD${MARKER}^FS^FO20,60^FD${MARKER}^FS^XZ`;

const DADOS = {
  Placa: 'RTA4B21',
  Chassi: CHASSI,
  LocalizacaoPatio: 'Pátio A - Fila 03',
  Cor: 'Prata',
  ModeloChassi: 'VW Polo',
  EtiquetaLocalizacaoZPL: ZPL,
  GrupoCliente: 'Grupo Norte',
  Cliente: 'Locadora Horizonte',
};

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: TEST_SETTINGS },
    ],
  });
  const service = TestBed.inject(EmplacamentoService);
  service.now = () => new Date(2026, 11, 23, 9, 5, 7);
  return { service, backend: TestBed.inject(HttpTestingController) };
}

/** Runs `call`, answers its one request with `answer` and hands back the outcome. */
async function answered(
  call: () => Promise<unknown>,
  backend: HttpTestingController,
  path: string,
  answer: unknown,
  status = 200,
) {
  const outcome = call().then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  const req = backend.expectOne(API + path);
  req.flush(answer as object, { status, statusText: status === 200 ? 'OK' : 'Unauthorized' });
  return { outcome: await outcome, req };
}

describe('EmplacamentoService', () => {
  it.each([
    ['8 characters', 'ABC-1234', true],
    ['9 characters', 'ABC-12345', false],
    ['blanks only', '   ', true],
    ['empty', '', false],
  ])('validaPlaca: %s', (_case, placa, valid) => {
    expect(setup().service.validaPlaca(placa)).toBe(valid);
  });

  it.each([
    [5, false],
    [6, true],
    [17, true],
    [18, false],
    [0, false],
  ])('validaChassi: %i characters', (length, valid) => {
    expect(setup().service.validaChassi('9'.repeat(length))).toBe(valid);
  });

  it.each([
    ['a 9-character plate', 'ABC-12345', CHASSI, PLACA_INVALIDA],
    ['both empty: the plate first', '', '', PLACA_INVALIDA],
    ['an empty chassis', 'RTA4B21', '', CHASSI_INVALIDO],
    ['a 5-character chassis', 'RTA4B21', '9BWAG', CHASSI_INVALIDO],
  ])('refuses %s before sending anything', async (_case, placa, chassi, message) => {
    const { service, backend } = setup();
    for (const call of [
      () => service.getDadosEmplacamentoByChassi(placa, chassi),
      () => service.confirmaEmplacamento(placa, chassi),
      () => service.confirmaRecebimentoPlaca(placa, chassi),
    ]) {
      await expect(call()).rejects.toBe(message);
    }
    backend.verify();
  });

  it('the plate-only lookup checks only the plate', async () => {
    const { service, backend } = setup();
    await expect(service.getDadosEmplacamento('')).rejects.toBe(PLACA_INVALIDA);
    backend.verify();
  });

  it('sends the texts as typed, members in order, and maps every field', async () => {
    const { service, backend } = setup();
    const { outcome, req } = await answered(
      () => service.getDadosEmplacamentoByChassi(' rta-4b2', CHASSI),
      backend,
      'ciclo/BuscarDadosEmplacamentoConferencia',
      { StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: DADOS },
    );
    expect(JSON.stringify(req.request.body)).toBe(`{"Placa":" rta-4b2","Chassi":"${CHASSI}"}`);
    expect(outcome).toEqual({
      value: {
        placa: 'RTA4B21',
        chassi: CHASSI,
        patio: 'Pátio A - Fila 03',
        cor: 'Prata',
        modelo: 'VW Polo',
        txtNota: ZPL,
        grupoCliente: 'Grupo Norte',
        cliente: 'Locadora Horizonte',
      },
    });
  });

  it('the plate-only lookup replaces the first date marker alone', async () => {
    const { service, backend } = setup();
    const { outcome, req } = await answered(
      () => service.getDadosEmplacamento('RTA4B21'),
      backend,
      'ciclo/BuscarDadosEmplacamento',
      { StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: DADOS },
    );
    expect(JSON.stringify(req.request.body)).toBe('{"Placa":"RTA4B21"}');
    const date = formatMarkerDate(new Date(2026, 11, 23, 9, 5, 7));
    expect((outcome as { value: { txtNota: string } }).value.txtNota).toBe(
      `^XA^FO20,20^FD${date}^FS^FO20,60^FD${MARKER}^FS^XZ`,
    );
  });

  it.each([
    [
      'null members and no Cliente',
      { ...DADOS, Cor: null, Cliente: undefined },
      { cor: '', cliente: '' },
    ],
    ['null Dados', null, novoEmplacamento()],
  ])('reads %s as empty texts', async (_case, dados, expected) => {
    const { service, backend } = setup();
    const { outcome } = await answered(
      () => service.getDadosEmplacamentoByChassi('RTA4B21', CHASSI),
      backend,
      'ciclo/BuscarDadosEmplacamentoConferencia',
      { StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: dados },
    );
    expect((outcome as { value: object }).value).toMatchObject(expected);
  });

  const refused = {
    StatusRetorno: 2,
    Alerta: { Mensagem: 'Placa não confere com o chassi.' },
    Dados: null,
  };
  it.each([
    [
      'the plate-only lookup',
      'getDadosEmplacamento',
      'ciclo/BuscarDadosEmplacamento',
      refused,
      'Placa não confere com o chassi.',
    ],
    [
      'the plate-and-chassis lookup',
      'getDadosEmplacamentoByChassi',
      'ciclo/BuscarDadosEmplacamentoConferencia',
      refused,
      refused,
    ],
    [
      'the confirmation',
      'confirmaEmplacamento',
      'ciclo/ConfirmarEmplacamento',
      refused,
      'Placa não confere com o chassi.',
    ],
    [
      'the receipt',
      'confirmaRecebimentoPlaca',
      'ciclo/ConfirmarRecebimentoPlaca',
      refused,
      'Placa não confere com o chassi.',
    ],
    [
      'a refusal without message',
      'confirmaEmplacamento',
      'ciclo/ConfirmarEmplacamento',
      { StatusRetorno: 2, Alerta: null },
      RECUSA_SEM_MENSAGEM,
    ],
    [
      // Found by fuzzing: the alert said nothing.
      'a refusal whose message is blanks',
      'confirmaEmplacamento',
      'ciclo/ConfirmarEmplacamento',
      { StatusRetorno: 2, Alerta: { Mensagem: ' \n' } },
      RECUSA_SEM_MENSAGEM,
    ],
    [
      'StatusRetorno "1" as text',
      'confirmaEmplacamento',
      'ciclo/ConfirmarEmplacamento',
      { StatusRetorno: '1', Alerta: { Mensagem: 'ok' } },
      'ok',
    ],
  ] as const)(
    '%s fails on a refusal as its callers expect',
    async (_case, method, path, answer, failure) => {
      const { service, backend } = setup();
      const { outcome } = await answered(
        () => service[method]('RTA4B21', CHASSI),
        backend,
        path,
        answer,
      );
      expect(outcome).toEqual({ failure });
    },
  );

  it('the confirmation completes with the whole envelope', async () => {
    const { service, backend } = setup();
    const accepted = {
      StatusRetorno: 1,
      Alerta: { Mensagem: 'Emplacamento confirmado.' },
      Dados: null,
    };
    const { outcome, req } = await answered(
      () => service.confirmaEmplacamento('RTA4B21', CHASSI),
      backend,
      'ciclo/ConfirmarEmplacamento',
      accepted,
    );
    expect(JSON.stringify(req.request.body)).toBe(`{"Placa":"RTA4B21","Chassi":"${CHASSI}"}`);
    expect(outcome).toEqual({ value: accepted });
  });

  it('hands transport failures on whole', async () => {
    const { service, backend } = setup();
    const { outcome } = await answered(
      () => service.getDadosEmplacamento('RTA4B21'),
      backend,
      'ciclo/BuscarDadosEmplacamento',
      { Message: 'Authorization has been denied for this request.' },
      401,
    );
    const failure = (outcome as { failure: HttpFailure }).failure;
    expect(failure.status).toBe(401);
    expect(failure.statusText).toBe('Unauthorized');
  });
});

describe('EmplacamentoService OCR', () => {
  const OCR = 'http://api.test/OCRPLACA/api/v1/image-text-reader/vehicle-plate';
  const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

  it.each([
    ['a plate text, kept as read', 'rta-4b21', { value: 'rta-4b21' }],
    [
      'an answer that is not a string',
      { Placa: 'RTA4B21' },
      { failure: expect.any(ReadingFailure) },
    ],
  ])('reads %s', async (_case, answer, expected) => {
    const { service, backend } = setup();
    const outcome = service.envioImagemOCR(PHOTO).then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
    const req = backend.expectOne(OCR);
    expect(req.request.body).toBe(JSON.stringify(PHOTO));
    expect(req.request.headers.get('KeyVelmo')).toBe(TEST_SETTINGS.ocrApiKey);
    req.flush(answer);
    expect(await outcome).toEqual(expected);
  });
});
