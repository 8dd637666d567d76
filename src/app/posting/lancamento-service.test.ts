/*
 * Drives the service-type call through Angular's injector, with a fake transport standing in for
 * the network. A test starts the call, picks the pending request by its URL, answers it and only
 * then awaits the result, so that order has to be kept. The cases separate three outcomes: a list,
 * which may be empty, a ReadingFailure for a body of the wrong shape, and the transport's own
 * error.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttpTransport, provideFakeRest } from '../../testing/fake-http-transport';
import { TEST_SETTINGS } from '../../testing/fakes';
import { SETTINGS } from '../core/settings/settings';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { LancamentoService } from './lancamento-service';

const URL = 'http://api.test/API_QEL/api/cadastro/ObterTipoServico';

function setup() {
  TestBed.configureTestingModule({
    providers: [provideFakeRest(), { provide: SETTINGS, useValue: TEST_SETTINGS }],
  });
  return {
    service: TestBed.inject(LancamentoService),
    backend: TestBed.inject(FakeHttpTransport),
  };
}

describe('LancamentoService.getTipoServico', () => {
  afterEach(() => TestBed.inject(FakeHttpTransport).verify());

  it('GETs the endpoint with no body and hands over Dados with their extra members', async () => {
    const { service, backend } = setup();
    // Not awaited yet: the promise settles only after the flush below, so an await here would
    // never return.
    const answer = service.getTipoServico();
    const req = backend.expectOne(URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeUndefined();
    // Sigla and Ativo are not checked by the reader, which passes the same entries on, so they
    // must survive.
    const dados = [{ Id: 1, Descricao: 'Lavagem', Sigla: 'LAV', Ativo: true }];
    req.flush({ StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: dados });
    expect((await answer).Dados).toEqual(dados);
  });

  it.each([
    ['Dados null', { StatusRetorno: 2, Dados: null }],
    ['no Dados at all', { StatusRetorno: 1 }],
  ])('reads %s as an empty list', async (_case, body) => {
    const { service, backend } = setup();
    const answer = service.getTipoServico();
    backend.expectOne(URL).flush(body);
    expect((await answer).Dados).toEqual([]);
  });

  it.each([
    ['Dados that are no list', { Dados: { Id: 1 } }],
    ['an entry without Descricao', { Dados: [{ Id: 1 }] }],
    // Found by fuzzing: these went back to the SOAP service as "1.5" and "1e+308".
    ['an Id that is no integer', { Dados: [{ Id: 1.5, Descricao: 'Lavagem' }] }],
    ['an Id too large to hold exactly', { Dados: [{ Id: 1e308, Descricao: 'Lavagem' }] }],
    ['an Id written as text', { Dados: [{ Id: '1', Descricao: 'Lavagem' }] }],
    ['a body that is no object', [1, 2]],
  ])('fails with a reading failure on %s', async (_case, body) => {
    const { service, backend } = setup();
    // Catching before the flush turns the rejection into a value; a call that wrongly resolved
    // would yield a response object and fail the instance check.
    const answer = service.getTipoServico().catch((e: unknown) => e);
    backend.expectOne(URL).flush(body);
    expect(await answer).toBeInstanceOf(ReadingFailure);
  });

  it('passes the transport failure on', async () => {
    const { service, backend } = setup();
    const answer = service.getTipoServico().catch((e: unknown) => e);
    backend.expectOne(URL).flushText('x', { status: 500, statusText: 'Internal Server Error' });
    expect(await answer).toMatchObject({ status: 500 });
  });
});
