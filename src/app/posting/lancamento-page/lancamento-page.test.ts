/*
 * Mounts the posting screen on in-memory storage and fake services, then checks what it draws and
 * how it answers clicks and Enter. The posting flow behind the page is not replaced, so a test
 * covers the path from stored JSON through the flow to the DOM. The order matters: storage is
 * seeded first, then the providers are set, then the page is created, and a test acts only once
 * its own condition on the DOM holds. The haptic log is shared by the whole module and started
 * anew by each render. The lists hold at most two cards, far below the length at which the page
 * begins to draw only part of them.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MemoryCredentialStore, MemoryKeyValueStore, TEST_SETTINGS } from '../../../testing/fakes';
import { emptyUsuario } from '../../core/session/usuario';
import { LoaderTool } from '../../core/feedback/loader-tool';
import { MessageTool } from '../../core/feedback/message-tool';
import { BarcodeScannerTool } from '../../core/scanning/barcode-scanner-tool';
import { SETTINGS } from '../../core/settings/settings';
import { StorageKey } from '../../core/storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../../core/storage/storage-ports';
import { ItemLancamento, novoItemLancamento } from '../item-lancamento';
import { HAPTICS } from '../../core/platform/platform-ports';
import { BuscarLancamentoProvider } from '../buscar-lancamento-provider';
import { LancamentoService } from '../lancamento-service';
import { LancamentoServico, novoLancamento, toStored } from '../lancamento-servico';
import { STATUS_SEARCH } from '../status-search';
import { LancamentoPage } from './lancamento-page';

/**
 * These are both the options the fake service offers and the types seeded into stored postings, so
 * ids and descriptions agree between the two.
 */
const LAVAGEM = { Id: 1, Descricao: 'Lavagem' };
const POLIMENTO = { Id: 2, Descricao: 'Polimento' };

/**
 * `fields` is spread last, so it overrides the default chassis and even `ordem`. A row given no
 * status is expected to read "Pendente".
 */
function row(ordem: number, fields: Partial<ItemLancamento>): ItemLancamento {
  return { ...novoItemLancamento(), ordem, chassi: 'AAA111', ...fields };
}

/** The haptic pulses of the last render, in order. */
let pulses: string[] = [];

/**
 * `settled` says when the opening is over, `stored` fills in a fresh posting to be found in
 * storage, and `ask` answers the page's questions, with yes unless a test says otherwise. Without
 * `stored` nothing is saved and the page opens on a new posting.
 */
async function render(
  settled: (host: HTMLElement) => boolean,
  stored?: (l: LancamentoServico) => void,
  ask: () => Promise<boolean> = async () => true,
) {
  pulses = [];
  const kv = new MemoryKeyValueStore();
  // The Id must match the suffix of the posting's key below: a posting saved under another user's
  // number would not be found, and the screen would open as a new one.
  kv.data.set(StorageKey.Usuario, JSON.stringify({ ...emptyUsuario(), Id: 57 }));
  if (stored) {
    const lancamento = novoLancamento();
    stored(lancamento);
    kv.data.set(StorageKey.Lancamento + 57, toStored(lancamento));
  }
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      {
        provide: LancamentoService,
        useValue: { getTipoServico: async () => ({ Dados: [LAVAGEM, POLIMENTO] }) },
      },
      {
        provide: MessageTool,
        useValue: { presentAlert: async () => undefined, ask },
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
      { provide: BarcodeScannerTool, useValue: { open: async () => null } },
      {
        provide: BuscarLancamentoProvider,
        useValue: {
          // Echoes the chassis of the last row in the posting it is handed, so the answer fits
          // whatever the test has typed. It is always a refusal, with the message the last-read
          // line then shows.
          get: async (l: LancamentoServico) => [
            row(0, {
              chassi: l.itens[l.itens.length - 1].chassi,
              status: false,
              mensagem: 'Serviço não liberado.',
            }),
          ],
        },
      },
      {
        provide: HAPTICS,
        useValue: {
          vibrate: async () => undefined,
          // `void` drops the new length that `push` returns, so the promise resolves to undefined
          // as the port's type asks.
          readAccepted: async () => void pulses.push('aceito'),
          readRefused: async () => void pulses.push('recusado'),
        },
      },
      { provide: STATUS_SEARCH, useValue: async () => [] },
    ],
  });
  const fixture = TestBed.createComponent(LancamentoPage);
  const host = fixture.nativeElement as HTMLElement;
  // The fake store answers after a few timers: wait for what the visit ends with.
  await vi.waitFor(async () => {
    await fixture.whenStable();
    // A failed expectation throws, which makes `waitFor` try again; a screen that does not settle
    // ends the test here rather than in a later, less clear assertion.
    expect(settled(host)).toBe(true);
  });
  // Template line breaks and indents collapse to single blanks, and a missing element reads as an
  // empty string.
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  /** Each card as its lines, a line's label and value separated by a blank. */
  const cards = () =>
    Array.from(host.querySelectorAll('.card')).map((card) =>
      Array.from(card.querySelectorAll('.card__field, .card__number, .card__materials-toggle'))
        .map((line) =>
          line.children.length > 0
            ? Array.from(line.children).map(text).join(' ').trim()
            : text(line),
        )
        .join(' / '),
    );
  // Leaves out the two scanning buttons, so the list holds just the steps the posting's state
  // offers. An empty list therefore does not mean a form without buttons.
  const buttons = () =>
    Array.from(host.querySelectorAll('.lanc__form > ion-button'))
      .map(text)
      .filter((t) => t !== 'Ler código de barras' && t !== 'Ler vários');
  // The last three are functions that query the DOM at each call, so they can be used again after
  // a change.
  return { fixture, host, text, cards, buttons };
}

describe('LancamentoPage', () => {
  it('a new posting shows the selector, the field and the scan button only', async () => {
    const { host, buttons } = await render(
      (h) => h.querySelectorAll('ion-select-option').length === 2,
    );
    const select = host.querySelector('ion-select');
    expect(select?.getAttribute('label')).toBe('Tipo do Serviço');
    expect(select?.getAttribute('placeholder')).toBe('Selecione...');
    expect(
      Array.from(host.querySelectorAll('ion-select-option')).map((o) => o.textContent?.trim()),
    ).toEqual(['Lavagem', 'Polimento']);
    expect(host.querySelector('ion-input')?.getAttribute('placeholder')).toBe(
      'Digite aqui o chassi...',
    );
    expect(buttons()).toEqual([]);
    expect(host.querySelector('.lanc__summary')).toBeNull();
  });

  it('a stored posting hides the selector and shows its types, its count and each card line by its condition', async () => {
    const { host, text, cards, buttons } = await render(
      (h) => h.querySelectorAll('.card').length === 2,
      (l) => {
        l.tipoServico = [LAVAGEM, POLIMENTO];
        l.servicosSelecionados = 'Lavagem, Polimento';
        // The posting as a whole is finished while its first row, below, is not: the buttons
        // follow these flags, the card's "Serviço:" line follows the row's own.
        l.statusServico = {
          preiniciado: true,
          iniciado: true,
          finalizado: true,
          contemNaoLiberado: false,
        };
        l.itens = [
          row(1, {
            status: true,
            cor: '#32db64',
            grupoProprietario: 'Grupo Norte',
            patio: 'Pátio A',
            descricaoServico: 'Lavagem completa',
            codigoOrdemServico: 'OS-1',
            materiais: ['1 - Pano & flanela - Grupo Norte'],
            mensagem: 'Serviço iniciado.',
            statusServico: {
              preiniciado: true,
              iniciado: true,
              finalizado: false,
              contemNaoLiberado: true,
            },
          }),
          row(2, { chassi: 'BBB222' }),
        ];
      },
    );
    expect(host.querySelector('ion-select')).toBeNull();
    expect(
      Array.from(host.querySelectorAll('.lanc__summary div')).map((line) => [
        text(line.querySelector('dt')),
        text(line.querySelector('dd')),
      ]),
    ).toEqual([
      ['Serviços:', 'Lavagem, Polimento'],
      ['Quantidade:', '2'],
    ]);
    // Row 2 is expected first although it is stored second. Row 1 has `finalizado` false and
    // `contemNaoLiberado` true, so `execucaoLabel` gives "Não Finalizado" before it looks at
    // `iniciado`. The pending row shows only the lines it has values for.
    expect(cards()).toEqual([
      '2 º / Status Pendente / Chassi BBB222',
      '1 º / Status Liberada / Grupo Proprietário Grupo Norte / Chassi AAA111 / Localização Pátio A / ' +
        'Descrição Serviço Lavagem completa / Código OS OS-1 / Serviço: Não Finalizado / ' +
        'Materiais (Qtd./Descrição/Grupo Empresa) / Mensagem Serviço iniciado.',
    ]);
    const [pending, released] = Array.from(host.querySelectorAll<HTMLElement>('.card'));
    expect(pending.style.borderLeftColor).toBe('');
    // The row's `cor` read back from the inline style: #32db64 is 50, 219, 100 in decimal.
    expect(released.style.borderLeftColor).toBe('rgb(50, 219, 100)');
    // Finished: the new-posting step, and no removal on the cards.
    expect(buttons()).toEqual(['Iniciar novo lançamento']);
    expect(host.querySelectorAll('ion-item-option')).toHaveLength(0);
  });

  it('the materials button unfolds the materials, its caret pointing down while they show', async () => {
    const { fixture, host } = await render(
      (h) => h.querySelectorAll('.card').length === 1,
      (l) => {
        l.tipoServico = [LAVAGEM];
        l.statusServico.preiniciado = true;
        l.itens = [
          row(1, {
            status: false,
            cor: '#f53d3d',
            materiais: ['2 - Shampoo - G', '1 - Pano & flanela - G'],
          }),
        ];
      },
    );
    const toggle = host.querySelector<HTMLButtonElement>('.card__materials-toggle');
    // Reads the icon's `name` property, not an attribute. The button is looked up once, so the
    // card must keep the same element when it unfolds.
    const caret = () => (toggle?.querySelector('ion-icon') as { name?: string } | null)?.name;
    expect(caret()).toBe('caret-up');
    expect(host.querySelector('.card__materials')).toBeNull();
    toggle?.click();
    await fixture.whenStable();
    expect(caret()).toBe('caret-down');
    expect(
      Array.from(host.querySelectorAll('.card__materials li')).map((li) => li.textContent?.trim()),
    ).toEqual(['2 - Shampoo - G', '1 - Pano & flanela - G']);
    expect(host.querySelector('ion-item-option')?.textContent?.trim()).toBe('Remover');
    expect(
      Array.from(host.querySelectorAll('.lanc__form > ion-button')).map((b) =>
        b.textContent?.trim(),
      ),
    ).toContain('Iniciar');
  });

  it('while a run is under way its buttons are disabled and the screen is busy', async () => {
    // Replaced by the promise's `resolve` when the page asks its question; until then a call does
    // nothing.
    let answer: (yes: boolean) => void = () => undefined;
    const { fixture, host } = await render(
      (h) => h.querySelectorAll('.card').length === 1,
      (l) => {
        l.tipoServico = [LAVAGEM];
        l.statusServico.preiniciado = true;
        l.itens = [row(1, { status: true, cor: '#32db64', tipoServico: LAVAGEM })];
      },
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const iniciar = () =>
      Array.from(host.querySelectorAll<HTMLIonButtonElement>('.lanc__form > ion-button')).find(
        (b) => b.textContent?.trim() === 'Iniciar',
      );
    const content = host.querySelector('ion-content');
    expect(iniciar()?.disabled).toBe(false);
    expect(content?.getAttribute('aria-busy')).toBeNull();
    iniciar()?.click();
    await fixture.whenStable();
    // The question is up: the run has begun.
    expect(iniciar()?.disabled).toBe(true);
    expect(content?.getAttribute('aria-busy')).toBe('true');
    // Declining ends the run without starting anything, and the button must come back. That takes
    // a few asynchronous steps, hence the wait.
    answer(false);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(iniciar()?.disabled).toBe(false);
    });
    expect(content?.getAttribute('aria-busy')).toBeNull();
  });

  it('Enter in the field adds the chassis, empties the field at once and shows the read on the last-read line', async () => {
    const { fixture, host, text } = await render(
      (h) => h.querySelectorAll('.card').length === 1,
      (l) => {
        l.tipoServico = [LAVAGEM];
        l.statusServico.preiniciado = true;
        l.itens = [row(1, { status: true, cor: '#32db64', tipoServico: LAVAGEM })];
      },
    );
    const line = host.querySelector('[role="status"]');
    expect(line?.getAttribute('aria-label')).toBe('Última leitura');
    expect(text(line)).toBe('');
    // The native input is rendered by the Ionic component itself and may appear after the card
    // does.
    await vi.waitFor(() => expect(host.querySelector('ion-input input')).not.toBeNull());
    const input = host.querySelector('ion-input input') as HTMLInputElement;
    input.value = 'bbb222';
    // Setting `value` from code fires no event, so the page learns of the text only through this
    // one.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    // Checked with no await on purpose: `enter` empties the native field within the key event,
    // once the flow has taken the chassis. A scanner's next read would otherwise be appended to
    // this one.
    expect(input.value).toBe('');
    await vi.waitFor(async () => {
      await fixture.whenStable();
      // The typed "bbb222" comes back in capitals, followed by the label for status false and the
      // search's message.
      expect(text(line)).toBe('BBB222: Não Liberada - Serviço não liberado.');
    });
    // One stored row plus the one just read: a refused chassis still gets its card.
    expect(host.querySelectorAll('.card')).toHaveLength(2);
    expect(pulses).toEqual(['recusado']);
  });
});
