import { createOficinaSeed, type OficinaSeed, type VeiculoOficina } from './oficina-seed';

/** A checklist the workshop accepted, with who sent it and when. */
export interface ChecklistRecebido {
  ChecklistOficinaId: number;
  login: string;
  receivedAt: string;
  checklist: unknown;
}

/** The workshop area's state: its catalogues and the checklists it accepted. */
export class Oficina {
  readonly seed: OficinaSeed = createOficinaSeed();
  readonly checklists: ChecklistRecebido[] = [];

  /** By plate or chassis, in any case; blanks count, so " ABC1D23" is no plate. */
  veiculo(placaOuChassi: string): VeiculoOficina | undefined {
    const wanted = placaOuChassi.toUpperCase();
    return this.seed.veiculos.find(
      (v) => v.Placa.toUpperCase() === wanted || v.Chassi.toUpperCase() === wanted,
    );
  }
}
