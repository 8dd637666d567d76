/*
 * Serves the yard's service types in the success envelope, behind the bearer token.
 */
import { envelope, type JsonRoute } from './json-routes';

export const obterTipoServico: JsonRoute = {
  method: 'GET',
  path: 'cadastro/ObterTipoServico',
  handle: ({ state }) => ({ status: 200, body: envelope(state.yard.tiposServico) }),
};
