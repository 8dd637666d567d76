import { Signal, signal } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { describeFailure } from '../core/feedback/describe-failure';
import { ItemOficina } from './checklist-oficina';
import { NovoMaterial } from './detalhe-veiculo-flow';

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

export interface MaterialPorts {
  getMaterial(): Promise<ItemOficina[]>;
  presentLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  alertError(message: string): Promise<unknown>;
  /** "Sim" (true) or "Não" (false). */
  confirm(message: string): Promise<boolean>;
  /** Closes the dialog with an entry, or with nothing. */
  close(result: NovoMaterial | null): Promise<unknown>;
}

/** The add-material dialog: the catalogue, the form and the two ways out. */
export class MaterialFlow {
  private readonly lista = signal<readonly ItemOficina[]>([]);
  private perguntando = false;

  readonly materiais: Signal<readonly ItemOficina[]> = this.lista.asReadonly();
  readonly form: MaterialForm = materialForm();

  constructor(private readonly ports: MaterialPorts) {}

  async open(): Promise<void> {
    try {
      await this.ports.presentLoading();
      this.lista.set(await this.ports.getMaterial());
    } catch (failure) {
      // The picker stays empty: only closing is possible.
      await this.ports.alertError(describeFailure(failure));
    } finally {
      await this.ports.hideLoading();
    }
  }

  async adicionar(): Promise<void> {
    const { material, quantidade } = this.form.getRawValue();
    if (this.form.invalid || material === null || quantidade === null) return;
    await this.ports.close({
      materialId: material.Id,
      materialDescricao: material.Descricao,
      quantidade,
    });
  }

  async goClose(): Promise<void> {
    if (this.perguntando) return;
    this.perguntando = true;
    try {
      if (await this.ports.confirm(PERGUNTA_SAIR_MATERIAL)) await this.ports.close(null);
    } finally {
      this.perguntando = false;
    }
  }
}
