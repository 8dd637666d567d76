import type { Element } from '@xmldom/xmldom';
import { PERMISSION_FLAGS, type FlagText, type PermissionFlag, type SeedUser } from '../seed';
import type { Yard } from '../yard';
import { sequence, tem, textOf } from './request';
import { dados, NIL_DADOS, plainResultEnvelope, resultEnvelope, text } from './xml';

export function webServiceAtivo(operation: Element): string {
  sequence(operation, []);
  return plainResultEnvelope('WebServiceAtivo', 'true');
}

/** What the service answers for a login it does not know, or a wrong password: a user with Id 0. */
const NO_USER: SeedUser = {
  id: 0,
  login: '',
  senha: '',
  nome: '',
  re: 0,
  ambienteAplicacao: '',
  flags: Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, 'false'])) as Record<
    PermissionFlag,
    FlagText
  >,
  acesso: 'fantasma',
};

export function autenticarUsuarioMobile(operation: Element, yard: Yard): string {
  const [loginElement, senhaElement] = sequence(operation, [tem('RE_Login'), tem('Senha')]);
  const login = textOf(loginElement!).toLowerCase();
  const senha = textOf(senhaElement!);
  const user = yard.usuarios.find((u) => u.login.toLowerCase() === login);

  let answered = NO_USER;
  if (user?.acesso === 'fantasma') answered = user;
  else if (user && user.senha === senha) {
    if (user.acesso === 'bloqueado') {
      return resultEnvelope('AutenticarUsuarioMobile', {
        codigo: 1,
        dados: NIL_DADOS,
        status: 'Falha',
      });
    }
    answered = user;
  }
  return resultEnvelope('AutenticarUsuarioMobile', {
    codigo: 0,
    dados: dados(userFields(answered)),
    status: 'Sucesso',
  });
}

function userFields(user: SeedUser): string {
  const fields: Record<string, string | number> = {
    AmbienteAplicacao: user.ambienteAplicacao,
    ...user.flags,
    Id: user.id,
    Login: user.login,
    Nome: user.nome,
    RE: user.re,
  };
  // Data members go out in ordinal order of their names, as the serializer writes them.
  return Object.keys(fields)
    .sort()
    .map((name) => text(`b:${name}`, fields[name] ?? ''))
    .join('');
}
