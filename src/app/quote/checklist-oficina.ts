/** A catalogue item of the workshop area: a side, a part, a service or a material. */
export interface ItemOficina {
  Id: number;
  Descricao: string;
}

/**
 * The vehicle a quote is made for, as the vehicle lookup answers it. The app reads four
 * members; the others are kept as they came.
 */
export interface DadosChecklistOrcamento {
  Placa: string;
  Chassi: string;
  DescricaoCliente: string;
  ItemPedidoServicoId: number;
  [member: string]: unknown;
}

export interface ChecklistOficinaFoto {
  Uri: string;
}

export interface ChecklistOficinaServico {
  LadoOficinaId: number;
  ParteOficinaId: number;
  ServicoOficinaId: number;
  ChecklistOficinaFoto: ChecklistOficinaFoto[];
}

export interface ChecklistOficinaMaterial {
  MaterialOficinaId: number;
  Quantidade: number;
}

/** The checklist as it is posted; the server reads its members in this order. */
export interface ChecklistOficina {
  ItemPedidoServicoId: number;
  ChecklistOficinaServico: ChecklistOficinaServico[];
  ChecklistOficinaMaterial: ChecklistOficinaMaterial[];
}

export enum StatusRetorno {
  Sucesso = 1,
  Erro = 2,
}
