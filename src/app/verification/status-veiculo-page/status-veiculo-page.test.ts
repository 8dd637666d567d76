/*
 * Drives the status page through a real scan click with the search, storage, alerts, indicator and
 * scanner replaced by stubs. The stubbed search returns three fixed services, and the cards
 * rendered from them are read back as plain arrays. One comparison then covers headings, labels,
 * values and their order together.
 */
import { TestBed } from '@angular/core/testing';
import { LoaderTool } from '../../core/feedback/loader-tool';
import { MessageTool } from '../../core/feedback/message-tool';
import { BarcodeScannerTool } from '../../core/scanning/barcode-scanner-tool';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { BuscarConferenciaProvider } from '../buscar-conferencia-provider';
import { ServicoConferencia } from '../servico-conferencia';
import { StatusVeiculoPage } from './status-veiculo-page';

/**
 * Months count from zero, so 11 is December and the page shows `01/12/2026 09:05:03`. Both dates
 * are built in local time, which keeps the expected texts the same in any time zone.
 */
const MANHA = new Date(2026, 11, 1, 9, 5, 3);
/**
 * Twelve hours after `MANHA`: a 12-hour format would print 09 for both, so only this one proves
 * the 24-hour clock.
 */
const NOITE = new Date(2026, 11, 1, 21, 5, 3);

function servico(
  Descricao: string,
  statusDescricao: string,
  dataConferencia: Date | null,
  dataFimExecucao: Date | null,
  usuarioConferencia: string,
): ServicoConferencia {
  // `status` follows from the description, so 'Conferido' gives true and 'Finalizado' gives false.
  return {
    status: statusDescricao === 'Conferido',
    dataConferencia,
    dataFimExecucao,
    chassi: '8AJBA3FS1R0345621',
    tipoServico: { Id: 1, Descricao },
    statusDescricao,
    mensagem: '',
    selecionado: false,
    usuarioConferencia,
    usuarioInstalador: 'Carlos Alberto Souza',
  };
}

/**
 * The first two records carry the two dates swapped, so a card that mixed up the two date lines
 * would fail. The third has no verification date or user and checks the empty case.
 */
const TRES = [
  servico('Lavagem', 'Conferido', NOITE, MANHA, 'Marina Lopes Andrade'),
  servico('Revisão PDI', 'Conferido', MANHA, NOITE, 'Marina Lopes Andrade'),
  servico('Martelinho de Ouro', 'Finalizado', null, MANHA, ''),
];

/**
 * Providers have to be registered before `createComponent`, because the test module accepts no
 * further configuration once its injector exists.
 */
async function render() {
  const buscar = vi.fn(async () => TRES);
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStorageTool, useValue: { usuario: async () => ({ Id: 57 }) } },
      { provide: BuscarConferenciaProvider, useValue: { get: buscar } },
      {
        provide: MessageTool,
        useValue: { presentAlert: async (m: string) => void alerts.push(m) },
      },
      {
        provide: LoaderTool,
        useValue: {
          presentLoading: async () => undefined,
          hide: async () => undefined,
          // Runs the work directly and hands back its promise, so results and failures pass
          // through as they would without an indicator.
          during: <T>(work: () => Promise<T>) => work(),
        },
      },
      {
        provide: BarcodeScannerTool,
        useValue: { open: async () => ({ text: '8AJBA3FS1R0345621' }) },
      },
    ],
  });
  const fixture = TestBed.createComponent(StatusVeiculoPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // The click only starts the search; waiting for stability lets the stubbed promises resolve and
  // the cards render before anything is read.
  const scan = async () => {
    (host.querySelector('ion-button.scan-field__scan') as HTMLElement).click();
    await fixture.whenStable();
  };
  /** Each card as its heading followed by label/value pairs. */
  const cards = () =>
    Array.from(host.querySelectorAll('ion-card')).map((card) => [
      card.querySelector('ion-card-title')?.textContent?.trim(),
      ...Array.from(card.querySelectorAll('.status__linha')).map((line) => [
        line.querySelector('dt')?.textContent?.trim(),
        line.querySelector('dd')?.textContent?.trim(),
      ]),
    ]);
  return { fixture, host, scan, cards, buscar, alerts };
}

describe('StatusVeiculoPage', () => {
  it('lists a scanned chassis read-only: one card per service, 24-hour dates, labels kept without a date', async () => {
    const { host, scan, cards, buscar } = await render();
    expect(host.querySelector('ion-title')?.textContent).toBe('Status Veículo');
    await scan();
    // `objectContaining` leaves the other members of the state and the user open; the scanned text
    // must arrive as `chassiIniciado`, and the third argument must be exactly false.
    expect(buscar).toHaveBeenCalledWith(
      expect.objectContaining({ chassiIniciado: '8AJBA3FS1R0345621' }),
      expect.objectContaining({ Id: 57 }),
      false,
    );
    // Line breaks and indentation of the template end up in `textContent`, so runs of whitespace
    // are reduced to one space before comparing.
    const resumo = host.querySelector('.busca__resumo')?.textContent?.replace(/\s+/g, ' ');
    expect(resumo?.trim()).toBe('Chassi: 8AJBA3FS1R0345621 Quantidade: 3');
    expect(cards()).toEqual([
      [
        'Lavagem',
        ['Status', 'Conferido'],
        ['Usuário Instalador', 'Carlos Alberto Souza'],
        ['Data Conferencia', '01/12/2026 21:05:03'],
        ['Usuário Conferente', 'Marina Lopes Andrade'],
        ['Data Fim Execução', '01/12/2026 09:05:03'],
      ],
      [
        'Revisão PDI',
        ['Status', 'Conferido'],
        ['Usuário Instalador', 'Carlos Alberto Souza'],
        ['Data Conferencia', '01/12/2026 09:05:03'],
        ['Usuário Conferente', 'Marina Lopes Andrade'],
        ['Data Fim Execução', '01/12/2026 21:05:03'],
      ],
      [
        'Martelinho de Ouro',
        ['Status', 'Finalizado'],
        ['Usuário Instalador', 'Carlos Alberto Souza'],
        ['Data Conferencia', ''],
        ['Usuário Conferente', ''],
        ['Data Fim Execução', '01/12/2026 09:05:03'],
      ],
    ]);
    // Read-only means that neither a toggle for choosing services nor the finishing action is on
    // the page.
    expect(host.querySelector('ion-toggle')).toBeNull();
    expect(host.textContent).not.toContain('Finalizar');
  });
});
