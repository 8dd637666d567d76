import { Injector, Signal, computed, inject, signal } from '@angular/core';
import { ActionRunner } from '../actions/action-runner';
import { LocalStorageTool } from '../storage/local-storage-tool';
import { StorageKey } from '../storage/storage-key';
import { PrinterList } from './printer-ports';

/** What the printer list dialog closes with; both empty when closed without choosing. */
export interface EscolhaImpressora {
  IMEI: string;
  nome: string;
}

/** A printing screen's printer: `imei` empty means none chosen. */
export interface PrinterState {
  imei: string;
  nome: string;
}

export const NAO_CONFIGURADO = 'Não configurado.';
/** The adapter check of the screens that test it themselves (ends in a full stop). */
export const MSG_BLUETOOTH_DESLIGADO = 'Bluetooth não ativo.';

export interface PrinterChoicePorts {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /**
   * Opens the printer list, which marks the printer at `chosen` (empty: none); undefined
   * when it closed without any result.
   */
  openList(chosen: string): Promise<EscolhaImpressora | undefined>;
}

/**
 * The printer part every printing screen shares: the stored choice (one per device),
 * the printer button and the printer line.
 */
export class PrinterChoice {
  private readonly state = signal<PrinterState>({ imei: '', nome: '' });
  /**
   * Its own runner, outside the app's busy state: while the list is open the back button
   * closes it, as it closes any dialog.
   */
  private readonly actions = new ActionRunner();

  readonly bluetooth: Signal<PrinterState> = this.state.asReadonly();
  /** "Impressora:" name - address, while a printer is chosen. */
  readonly linha = computed(() => {
    const { imei, nome } = this.state();
    return imei === '' ? '' : `${nome} - ${imei}`;
  });
  /** True from the tap on the printer button until the list has closed. */
  readonly choosing: Signal<boolean> = this.actions.busy;

  constructor(
    private readonly ports: PrinterChoicePorts,
    /** The name shown when the stored one is empty. */
    private readonly defaultName: string,
  ) {}

  /** Reads the stored choice; the two reads are independent. */
  async load(): Promise<void> {
    const text = (read: Promise<string | null>) => read.catch(() => null).then((v) => v ?? '');
    await Promise.all([
      text(this.ports.read(StorageKey.ImpressoraIMEI)).then((imei) =>
        this.state.update((s) => ({ ...s, imei })),
      ),
      text(this.ports.read(StorageKey.ImpressoraNome)).then((nome) =>
        this.state.update((s) => ({ ...s, nome: nome || this.defaultName })),
      ),
    ]);
  }

  /**
   * Opens the list and applies its result: the printer chosen, or null when none was (closed
   * with the cross or without a result). A print that opened the list goes on to the printer
   * returned. While the list is open (or opening) a second call does nothing and gives null:
   * one list on a double tap.
   */
  async goBluetooth(): Promise<PrinterState | null> {
    return (await this.actions.once('goBluetooth', () => this.choose())) ?? null;
  }

  private async choose(): Promise<PrinterState | null> {
    const escolha = await this.ports.openList(this.state().imei);
    if (!escolha) return null;
    const escolhida: PrinterState = { imei: escolha.IMEI, nome: escolha.nome };
    this.state.set(escolhida);
    if (escolha.IMEI === '') return null;
    await Promise.all([
      this.ports.write(StorageKey.ImpressoraIMEI, escolha.IMEI),
      this.ports.write(StorageKey.ImpressoraNome, escolha.nome),
    ]);
    return escolhida;
  }
}

/**
 * The store and the printer list dialog behind a screen's printer; call from an injection
 * context. Kept here, with the screens that use it, out of the start-up code.
 */
export function injectPrinterChoicePorts(): PrinterChoicePorts {
  const store = inject(LocalStorageTool);
  const injector = inject(Injector);
  return {
    read: (key) => store.get(key),
    write: (key, value) => store.set(key, value),
    // Resolved on first use: the screen opens even where no list is wired in.
    openList: (chosen) => injector.get(PrinterList).open(chosen),
  };
}
