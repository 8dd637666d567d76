/*
 * Renders ConferenciaPage with stubbed storage, message, loader and scanner tools and stubbed
 * search and confirm providers, then drives it through its DOM as an operator would. The flow
 * behind the page is the real one, so a test has to type a chassis and tap "Pesquisar" before
 * there are services to switch on or to finish. The stubs answer without a server, record the
 * alerts and the calls they get, and say yes to the confirmation question. What is checked is the
 * texts, switches and buttons on screen and the arguments that reach the confirm provider.
 */
import { TestBed } from '@angular/core/testing';
import { LoaderTool } from '../../core/feedback/loader-tool';
import { MessageTool } from '../../core/feedback/message-tool';
import { BarcodeScannerTool } from '../../core/scanning/barcode-scanner-tool';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { BuscarConferenciaProvider } from '../buscar-conferencia-provider';
import { FinalizarConferenciaProvider } from '../finalizar-conferencia-provider';
import { ServicoConferencia } from '../servico-conferencia';
import { ConferenciaPage } from './conferencia-page';

/**
 * A verified service arrives already switched on, as `selecionado` follows `status`. The flow
 * sends only items that are selected and not yet verified, so such a service stays out of the
 * batch.
 */
function servico(Descricao: string, Id: number, status: boolean): ServicoConferencia {
  return {
    status,
    dataConferencia: null,
    dataFimExecucao: null,
    chassi: '9BRBL3HE7P0218746',
    tipoServico: { Id, Descricao },
    statusDescricao: '',
    mensagem: '',
    selecionado: status,
    usuarioConferencia: '',
    usuarioInstalador: '',
  };
}

/**
 * Three pending services and one verified: enough for "Finalizar" to show, with Ids 1 to 4
 * following the list positions 0 to 3.
 */
const QUATRO = [
  servico('Lavagem', 1, false),
  servico('Polimento', 2, false),
  servico('Instalação de Acessórios', 3, false),
  servico('Revisão PDI', 4, true),
];

/**
 * `answer` is what each search finds. `batch` stands for the confirmation and resolves to the list
 * of failures; the default empty list means success.
 */
async function render(
  answer: ServicoConferencia[],
  batch: () => Promise<string[]> = async () => [],
) {
  // Fresh copies on each call, because the flow searches again after a confirmation. That second
  // search gives the same services, still pending, so the list looks as it did before.
  const buscar = vi.fn(async () => answer.map((s) => ({ ...s })));
  const finalizar = vi.fn(batch);
  const alerts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LocalStorageTool,
        useValue: { usuario: async () => ({ Id: 58, Login: 'Conferente' }) },
      },
      { provide: BuscarConferenciaProvider, useValue: { get: buscar } },
      { provide: FinalizarConferenciaProvider, useValue: { get: finalizar } },
      {
        provide: MessageTool,
        useValue: {
          // Records the text and resolves at once, so the flow goes straight on past an awaited
          // alert.
          presentAlert: async (m: string) => void alerts.push(m),
          ask: async () => true,
        },
      },
      {
        provide: LoaderTool,
        useValue: {
          presentLoading: async () => undefined,
          hide: async () => undefined,
          // Hands the work's result through, since the flow reads both the search answer and the
          // failures from it.
          during: <T>(work: () => Promise<T>) => work(),
        },
      },
      { provide: BarcodeScannerTool, useValue: { open: async () => null } },
    ],
  });
  const fixture = TestBed.createComponent(ConferenciaPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, because "Finalizar" comes and goes with the search result.
  const buttons = () => Array.from(host.querySelectorAll('ion-button'));
  const tap = async (text: string) => {
    const target = buttons().find((b) => b.textContent?.trim() === text);
    // A missing button stops the test with its name instead of passing as a tap that did nothing.
    if (!target) throw new Error(`no button "${text}"`);
    target.click();
    await fixture.whenStable();
  };
  const type = async (value: string) => {
    const input = host.querySelector('ion-input') as HTMLIonInputElement;
    input.value = value;
    // The event carries the text in `detail.value`, as Ionic's own input event does; setting the
    // property alone announces nothing.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const toggles = () => Array.from(host.querySelectorAll('ion-toggle')) as HTMLIonToggleElement[];
  const buttonTexts = () => buttons().map((b) => b.textContent?.trim());
  return { fixture, host, tap, type, toggles, buttons, buttonTexts, buscar, finalizar, alerts };
}

describe('ConferenciaPage', () => {
  it('offers the title, the chassis field of 17 characters, the scan button and "Pesquisar" only', async () => {
    const { host, buttonTexts } = await render(QUATRO);
    expect(host.querySelector('ion-title')?.textContent).toBe('Conferência de Serviço');
    const input = host.querySelector('ion-input') as HTMLIonInputElement;
    expect(input.getAttribute('label')).toBe('Chassi');
    expect(input.placeholder).toBe('Digite aqui o chassi...');
    expect(input.maxlength).toBe(17);
    expect(host.querySelector('ion-button.scan-field__scan')).not.toBeNull();
    // The empty text is the scan button, which has no caption.
    expect(buttonTexts()).toEqual(['', 'Pesquisar']);
    expect(host.textContent).not.toContain('Quantidade:');
  });

  it('lists four switches, the verified one on and locked, with the summary and "Finalizar"', async () => {
    const { host, type, tap, toggles, buttonTexts } = await render(QUATRO);
    // Typed in lower case on purpose: the summary below shows the chassis just as it was entered.
    await type('9brbl3he7p0218746');
    await tap('Pesquisar');
    expect(toggles().map((t) => [t.textContent?.trim(), t.checked, t.disabled])).toEqual([
      ['Lavagem', false, false],
      ['Polimento', false, false],
      ['Instalação de Acessórios', false, false],
      ['Revisão PDI', true, true],
    ]);
    // Runs of whitespace from the template are collapsed to one space before the texts are
    // compared.
    const resumo = host.querySelector('.busca__resumo')?.textContent?.replace(/\s+/g, ' ');
    expect(resumo?.trim()).toBe('Chassi: 9brbl3he7p0218746 Quantidade: 4');
    expect(buttonTexts()).toContain('Finalizar');
    // The search moves the chassis from the field to `chassiIniciado`, which leaves the field
    // empty for the next one.
    expect((host.querySelector('ion-input') as HTMLIonInputElement).value).toBe('');
  });

  it('shows no "Finalizar" when every service is verified', async () => {
    const { type, tap, toggles, buttonTexts } = await render([
      servico('Lavagem', 1, true),
      servico('Higienização', 5, true),
    ]);
    await type('93YRBB005NJ672019');
    await tap('Pesquisar');
    expect(toggles().every((t) => t.checked && t.disabled)).toBe(true);
    expect(buttonTexts()).not.toContain('Finalizar');
  });

  it('sends the services switched on in the list', async () => {
    const { type, tap, toggles, finalizar, alerts } = await render(QUATRO);
    await type('9BRBL3HE7P0218746');
    await tap('Pesquisar');
    // Positions 1 and 2 hold the services with Ids 2 and 3, which are the Ids expected in the
    // batch.
    for (const index of [1, 2]) {
      toggles()[index].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    }
    await tap('Finalizar');
    // The success text comes only after the question, the user and the batch have been awaited, so
    // the test polls for it.
    await vi.waitFor(() => expect(alerts).toEqual(['Conferência finalizada.']));
    // The mock is typed from a `batch` without parameters, so its recorded arguments need the cast
    // by way of `unknown`.
    const sent = finalizar.mock.calls[0] as unknown as [ServicoConferencia[], { Id: number }];
    expect(sent[0].map((s) => s.tipoServico.Id)).toEqual([2, 3]);
    expect(sent[1].Id).toBe(58);
  });

  it('"Finalizar" waits, and the screen is busy, while its batch is on its way', async () => {
    // Filled in when the batch is called. Until the test calls it, the confirmation stays pending
    // and the busy state can be observed.
    let answer: (falhas: string[]) => void = () => undefined;
    const { host, fixture, type, tap, toggles, buttons, alerts } = await render(
      QUATRO,
      () => new Promise<string[]>((resolve) => (answer = resolve)),
    );
    await type('9BRBL3HE7P0218746');
    await tap('Pesquisar');
    toggles()[0].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    const finalizar = () =>
      buttons().find((b) => b.textContent?.trim() === 'Finalizar') as HTMLIonButtonElement;
    const content = host.querySelector('ion-content');
    expect(finalizar().disabled).toBe(false);
    await tap('Finalizar');
    expect(finalizar().disabled).toBe(true);
    expect(content?.getAttribute('aria-busy')).toBe('true');
    answer([]);
    await vi.waitFor(async () => {
      // Each try lets the page render first, as the button follows the flow's state only after
      // change detection. It is enabled again once the search that follows the confirmation has
      // ended.
      await fixture.whenStable();
      expect(alerts).toEqual(['Conferência finalizada.']);
      expect(finalizar().disabled).toBe(false);
    });
    // When idle the attribute is absent altogether, not set to "false".
    expect(content?.getAttribute('aria-busy')).toBeNull();
  });
});
