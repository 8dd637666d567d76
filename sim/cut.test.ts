/*
 * Checks that a "cut" fault loses only the reply and not the work behind it. The simulator listens
 * on a real local port, because the lost connection has to be seen by a real client. The state is
 * then read through the control routes, and the same posting is sent again to see it refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import { SEED } from './seed';
import { soapAction } from './soap/request';
import {
  all,
  control,
  envelope,
  field,
  newSim,
  postingInner,
  postSoap,
  queueFault,
  readResult,
} from './testing';
import { MSG } from './yard';

const { chassi, tipo } = SEED;

describe('a cut reply', () => {
  const app = newSim();
  let url = '';
  before(async () => {
    // Port 0 lets the system pick a free port, so the URL can only be built once listen has
    // resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  after(() => app.close());

  const start = () =>
    fetch(`${url}/QEL/QEL.svc`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml', soapaction: soapAction('IniciarServicos') },
      body: envelope('IniciarServicos', postingInner(chassi.liberadoUmTipo, tipo.polimento, 57)),
    });

  it('does the call, then closes the connection with no reply; the same call again is refused', async () => {
    await queueFault(app, { operation: 'IniciarServicos', kind: 'cut' });
    // fetch rejects on a broken connection but resolves for an HTTP error status, so a rejection
    // shows that no response came back.
    await assert.rejects(start());
    const state = (await control(app, 'GET', 'state')).json<{
      veiculos: { chassi: string; servicos: { tipoServicoId: number; status: string }[] }[];
    }>();
    const servico = state.veiculos
      .find((v) => v.chassi === chassi.liberadoUmTipo)
      ?.servicos.find((s) => s.tipoServicoId === tipo.polimento);
    assert.equal(servico?.status, 'emExecucao');

    const { outcome, payload } = readResult(
      await postSoap(app, 'IniciarServicos', {
        inner: postingInner(chassi.liberadoUmTipo, tipo.polimento, 57),
      }),
      'IniciarServicos',
    );
    const [record] = all(payload, 'b:ChassiRetornoDTC');
    assert.ok(record);
    // The fault was used up by the first call, so this one gets its reply. The call as a whole
    // succeeds; the refusal sits in the record of the chassis.
    assert.equal(outcome, 'Sucesso');
    assert.equal(field(record, 'Sucesso'), 'false');
    assert.equal(field(record, 'Mensagem'), MSG.servicoJaIniciado);
  });
});
