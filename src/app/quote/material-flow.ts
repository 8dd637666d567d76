import { Signal, signal } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { ItemOficina } from './checklist-oficina';
import { MaterialPorts } from './material-ports';

export const PERGUNTA_SAIR_MATERIAL =
  'Tem certeza que deseja sair do processo de Adição de Material? Todos os dados preenchidos até aqui serão perdidos.';

/** A number from 1 to 100, both included; fractions pass. */
export function quantidadeValida(control: AbstractControl<number | null>): ValidationErrors | null {
  const value = control.value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return { required: true };
  return value >= 1 && value <= 100 ? null : { range: { min: 1, max: 100, actual: value } };
}

export function materialForm() {
  return new FormGroup({
    material: new FormControl<ItemOficina | null>(null, {
      nonNullable: true,
      validators: Validators.required,
    }),
    quantidade: new FormControl<number | null>(null, {
      nonNullable: true,
      validators: quantidadeValida,
    }),
  });
}

export type MaterialForm = ReturnType<typeof materialForm>;

/** The add-material dialog: the catalogue, the form and the two ways out. */
export class MaterialFlow {
  private readonly lista = signal<readonly ItemOficina[]>([]);

  readonly materiais: Signal<readonly ItemOficina[]> = this.lista.asReadonly();
  readonly form: MaterialForm = materialForm();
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
    if (this.form.invalid || material === null || quantidade === null) return;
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
