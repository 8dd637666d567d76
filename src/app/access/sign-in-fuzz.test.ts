/*
 * Feeds generated replies, some intact and some damaged, to the three readers used in signing in:
 * the service check, the authentication and the token request. Each property sets the bench's
 * answer, works out what the body held, and settles the call into a value or a failure. A value
 * may contain only what the reply held, and a failure must be of a known type with a text fit for
 * the operator. Intact replies are held to their exact result.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { restBench, soapBench } from '../../testing/fuzz/benches';
import {
  bodyText,
  expectBoolean,
  expectHeldNumber,
  expectHeldText,
  expectOperatorText,
  expectReadableFailure,
  expectHttpFailureWhenDue,
  fuzzParameters,
  quietWarnings,
  settle,
  suiteTimeout,
  xmlTexts,
} from '../../testing/fuzz/properties';
import { jsonHeld, restCase, tokenAnswer } from '../../testing/fuzz/rest-answers';
import {
  USUARIO_FLAGS,
  authenticationReply,
  serviceCheckReply,
  soapCase,
} from '../../testing/fuzz/soap-replies';
import { namesOf } from '../../testing/fuzz/xml-damage';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { Refusal } from '../core/feedback/refusal';
import { textToNumber } from '../core/soap/reply';
import { SoapTransportFailure } from '../core/soap/request-xml-service';
import { LoginProvider, MSG_ERRO_DADOS_USUARIO, MSG_USUARIO_INVALIDO } from './login-provider';
import { ServiceAtivoService } from './service-ativo-service';
import { signInFailureMessage } from './sign-in';
import { Usuario } from '../core/session/usuario';

/**
 * An XML parser turns a carriage return, alone or before a line feed, into one line feed.
 * Generated values get the same change before they are compared: 'a\r\nb' becomes 'a\nb'.
 */
const normalised = (text: string) => text.replace(/\r\n?/g, '\n');

/** What the login screen shows for a failure: a refusal's text as it is, anything else its own message. */
function loginScreenText(failure: unknown): string {
  return failure instanceof Refusal ? failure.message : signInFailureMessage(failure);
}

describe('sign-in readers, fuzzed', () => {
  quietWarnings();

  it(
    'the service check completes once with a text the reply held, or a typed failure',
    { timeout: suiteTimeout() },
    async () => {
      const bench = soapBench();
      const service = TestBed.inject(ServiceAtivoService);
      // One sampled reply supplies the element names, which the checks on failures and operator
      // texts take along.
      const names = namesOf(fc.sample(serviceCheckReply, 1)[0].tree);
      await fc.assert(
        fc.asyncProperty(soapCase(serviceCheckReply), async (c) => {
          // Must come before the call to the service, which receives this case as its reply.
          bench.answer(c);
          const held = xmlTexts(await bodyText(c.body));
          const settled = await settle(() => service.get());
          if (settled.kind === 'failure') {
            expectReadableFailure(settled.failure, held ?? undefined, names);
            expectOperatorText(loginScreenText(settled.failure), held ?? undefined, names);
            // A refusal or a bare string is no valid end for the service check, even when its text
            // would pass the checks above.
            if (typeof settled.failure === 'string' || settled.failure instanceof Refusal)
              throw new Error('a verificação nunca falha com um texto');
            if (held === null) expect(settled.failure).toBeInstanceOf(SoapTransportFailure);
            // The one intact reply that may fail is an empty answer: its element has no child, and
            // readServiceCheck throws on that.
            if (c.intact && c.values.answer !== '') throw new Error('resposta intacta recusada');
            return;
          }
          expect(held).not.toBeNull();
          // Null says that the result's first child was not text, as damage can cause, so there is
          // nothing to look up in the reply.
          if (settled.value !== null) expectHeldText(settled.value, held!, 'resposta');
          if (c.intact) expect(settled.value).toBe(normalised(c.values.answer));
        }),
        fuzzParameters(1),
      );
    },
  );

  it(
    'the authentication completes once with a record the reply held, or a typed failure',
    { timeout: suiteTimeout() },
    async () => {
      const bench = soapBench();
      const provider = TestBed.inject(LoginProvider);
      const names = namesOf(fc.sample(authenticationReply, 1)[0].tree);
      await fc.assert(
        fc.asyncProperty(
          soapCase(authenticationReply),
          fc.string({ maxLength: 12 }),
          async (c, senha) => {
            bench.answer(c);
            const held = xmlTexts(await bodyText(c.body));
            // The login is fixed and the password varies, so that the record can be checked below
            // for the password just as it was passed in.
            const settled = await settle(() => provider.get('operador', senha));
            // The branches follow the order in which the provider must decide: the outcome, then
            // the numbers, then Id 0. With 'Sucesso', Id '0' and an RE that is no number, a
            // ReadingFailure is due and not the refusal for an invalid user.
            if (c.intact) {
              const v = c.values;
              const id = textToNumber(v.Id);
              if (v.outcome !== 'Sucesso')
                expect(settled).toEqual({
                  kind: 'failure',
                  failure: new Refusal(MSG_ERRO_DADOS_USUARIO),
                });
              else if (id === null || textToNumber(v.RE) === null) {
                expect(settled).toMatchObject({
                  kind: 'failure',
                  failure: expect.any(ReadingFailure),
                });
              } else if (id === 0)
                expect(settled).toEqual({
                  kind: 'failure',
                  failure: new Refusal(MSG_USUARIO_INVALIDO),
                });
              else {
                expect(settled.kind).toBe('value');
                const usuario = (settled as { value: Usuario }).value;
                expect(usuario).toMatchObject({
                  Id: id,
                  Login: normalised(v.Login),
                  Nome: normalised(v.Nome),
                });
                // USUARIO_FLAGS and the generated flags are matched by position, so both must keep
                // the same order. Only the exact text 'true' counts as true.
                USUARIO_FLAGS.forEach((flag, i) =>
                  expect(usuario[flag]).toBe(v.flags[i] === 'true'),
                );
              }
            }
            // From here on intact and damaged replies are treated alike.
            if (settled.kind === 'failure') {
              expectReadableFailure(settled.failure, held ?? undefined, names);
              expectOperatorText(loginScreenText(settled.failure), held ?? undefined, names);
              expect(typeof settled.failure).not.toBe('string');
              if (settled.failure instanceof Refusal) {
                // The provider refuses with these two messages only; any other refusal fails the
                // property.
                expect([MSG_ERRO_DADOS_USUARIO, MSG_USUARIO_INVALIDO]).toContain(
                  settled.failure.message,
                );
              }
              if (held === null) expect(settled.failure).toBeInstanceOf(SoapTransportFailure);
              return;
            }
            // A damaged reply may still give a record, as long as each text and number in it was
            // in the reply. A value when the body held nothing readable is an error.
            expect(held).not.toBeNull();
            const usuario = settled.value;
            for (const text of ['AmbienteAplicacao', 'Login', 'Nome'] as const)
              expectHeldText(usuario[text], held!, text);
            for (const number of ['Id', 'RE'] as const)
              expectHeldNumber(usuario[number], held!, number);
            for (const flag of USUARIO_FLAGS) expectBoolean(usuario[flag], flag);
            // Id 0 must have ended as a refusal, so it cannot appear in a returned record.
            expect(usuario.Id).not.toBe(0);
            expect(usuario.Senha).toBe(senha);
            // Still empty at this stage, since the token comes from a request of its own.
            expect(usuario.TokenApi).toBe('');
          },
        ),
        fuzzParameters(2),
      );
    },
  );

  it(
    'the token request completes once with a token the answer held, or a typed failure',
    { timeout: suiteTimeout() },
    async () => {
      const bench = restBench();
      const provider = TestBed.inject(LoginProvider);
      await fc.assert(
        fc.asyncProperty(restCase(tokenAnswer), async (c) => {
          bench.answer(c.answer);
          const held = jsonHeld(c.answer.body);
          // Login and password stay fixed because only the answer varies here.
          const settled = await settle(() => provider.getTokenApi('operador', 'operador123'));
          if (settled.kind === 'failure') {
            const strings = held?.strings;
            expectReadableFailure(settled.failure, strings);
            expectOperatorText(loginScreenText(settled.failure), strings);
            // What is neither refused in transport nor undecodable lacks its token.
            if (!expectHttpFailureWhenDue(c.answer, settled.failure)) {
              expect(settled.failure).toBeInstanceOf(ReadingFailure);
            }
            // An intact answer whose token is a string may fail only when that string is empty. A
            // token of another type passes this check, as the ReadingFailure is then due.
            if (
              c.intact &&
              typeof (c.original as { access_token?: unknown }).access_token === 'string'
            ) {
              expect((c.original as { access_token: string }).access_token).toBe('');
            }
            return;
          }
          expect(held).not.toBeNull();
          expectHeldText(settled.value.access_token, held!.strings, 'access_token');
          expect(settled.value.access_token).not.toBe('');
          // The whole answer is compared, so fields beside the token must come through unchanged
          // as well.
          if (c.intact) expect(settled.value).toEqual(c.original);
        }),
        fuzzParameters(3),
      );
    },
  );
});
