import { Signal, computed, signal } from '@angular/core';
import { ItemOficina } from './checklist-oficina';
import { MaterialPorts } from './material-ports';

export const PERGUNTA_SAIR_MATERIAL =
  'Tem certeza que deseja sair do processo de Adição de Material? Todos os dados preenchidos até aqui serão perdidos.';

/** A number from 1 to 100, both included; fractions pass. */
export function quantidadeValida(value: number | null): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 && value <= 100;
}

/** The quantity as the number field holds it: empty is none, else the number typed. */
export function lerQuantidade(text: string | null | undefined): number | null {
  return text === null || text === undefined || text === '' ? null : parseFloat(text);
}

/** What the dialog's two fields hold. */
export interface MaterialEscolhido {
  material: ItemOficina | null;
  quantidade: number | null;
}

/** The dialog's fields and whether they can be added. */
export class MaterialForm {
  readonly material = signal<ItemOficina | null>(null);
  readonly quantidade = signal<number | null>(null);
  readonly valid = computed(() => this.material() !== null && quantidadeValida(this.quantidade()));

  setValue(value: MaterialEscolhido): void {
    this.material.set(value.material);
    this.quantidade.set(value.quantidade);
  }

  getRawValue(): MaterialEscolhido {
    return { material: this.material(), quantidade: this.quantidade() };
  }
}

/** The add-material dialog: the catalogue, the form and the two ways out. */
export class MaterialFlow {
  private readonly lista = signal<readonly ItemOficina[]>([]);

  readonly materiais: Signal<readonly ItemOficina[]> = this.lista.asReadonly();
  readonly form = new MaterialForm();
  /** The catalogue loads or a question is up: the dialog's buttons wait. */
  readonly busy: Signal<boolean>;

  constructor(private readonly ports: MaterialPorts) {
    this.busy = ports.feedback.actions.busy;
  }

  /** Loads the catalogue; newest wins, should it ever be asked for again. */
  async open(): Promise<void> {
    const { feedback } = this.ports;
    await feedback.actions.latest('materiais', (turn) =>
      feedback.during(async () => {
        try {
          const materiais = await this.ports.getMaterial();
          if (turn.current) this.lista.set(materiais);
        } catch (failure) {
          // The picker stays empty: only closing is possible.
          if (turn.current) await feedback.tell(failure, { error: true });
        }
      }),
    );
  }

  async adicionar(): Promise<void> {
    const { material, quantidade } = this.form.getRawValue();
    if (!this.form.valid() || material === null || quantidade === null) return;
    await this.ports.feedback.actions.once(
      'fechar',
      () =>
        this.ports.close({
          materialId: material.Id,
          materialDescricao: material.Descricao,
          quantidade,
        }),
      { exclusive: true },
    );
  }

  /** One question at a time; nothing while the catalogue loads. */
  async goClose(): Promise<void> {
    await this.ports.feedback.actions.once(
      'fechar',
      async () => {
        if (await this.ports.feedback.ask(PERGUNTA_SAIR_MATERIAL)) await this.ports.close(null);
      },
      { exclusive: true },
    );
  }
}
