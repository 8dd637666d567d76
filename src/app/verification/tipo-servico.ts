/**
 * A service type as the verification records carry it: the two members that the posting's
 * service type also has, so a posting type can be passed wherever this one is expected.
 */
export interface TipoServico {
  Id: number;
  Descricao: string;
}
