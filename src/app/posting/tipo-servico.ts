/**
 * A service type as the REST API lists it. Members other than `Id` and `Descricao` are
 * carried along untouched and never read.
 */
export interface TipoServico {
  Id: number;
  Descricao: string;
  [member: string]: unknown;
}
