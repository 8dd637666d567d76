import { REST_PREFIX } from '../settings';
import { token } from './acesso';
import { obterTipoServico } from './cadastro';
import { CICLO_ROUTES } from './ciclo';
import type { JsonApi } from './json-routes';
import { OFICINA_ROUTES } from './oficina';
import { OPERACOES_ROUTES } from './operacoes';

/** Every route of the REST API; each area of the API keeps its routes in a module of its own. */
export const REST_API: JsonApi = {
  prefix: REST_PREFIX,
  routes: [token, obterTipoServico, ...CICLO_ROUTES, ...OFICINA_ROUTES, ...OPERACOES_ROUTES],
};
