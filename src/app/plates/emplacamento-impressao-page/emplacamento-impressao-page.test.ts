/*
 * Drives the plate label page through its rendered DOM, with the storage, REST, printer, camera
 * and feedback edges replaced by fakes. Each test calls `render`, which seeds the stored values,
 * creates the page and hands back helpers that read or press what is on screen, plus the arrays
 * where the fakes log prints and receipts. Opening and searching go on after a click returns, so
 * the expectations that depend on them poll with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TokenRenewal } from '../../core/session/token-renewal';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FakeLabelDrawer, pictureOf } from '../../../testing/fake-label-drawer';
import { LABEL_DRAWER } from '../../core/printing/label-drawer';
import { deferred } from '../../../testing/logged-feedback';
import { FeedbackTool } from '../../core/feedback/feedback';
import { CAMERA } from '../../core/platform/camera-port';
import { SYSTEM_MESSAGE_BOX } from '../../core/platform/platform-ports';
import { emptyUsuario } from '../../core/session/usuario';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { StorageKey } from '../../core/storage/storage-key';
import { PlateLabelPrinter } from '../../core/printing/printer-ports';
import { PlateReceipt } from '../../core/plates/plate-ports';
import { RECEBIMENTO_PENDENTE } from '../owed-plate-receipts';
import { Emplacamento, novoEmplacamento } from '../emplacamento';
import { EmplacamentoService } from '../emplacamento-service';
import { EmplacamentoImpressaoPage } from './emplacamento-impressao-page';

/**
 * The answer to a search unless a test passes another vehicle. No client is set here, which is why
 * the card's last row is expected empty; `modelo` and `cor` share one row.
 */
const VEICULO: Emplacamento = {
  ...novoEmplacamento(),
  placa: 'ABC-1234',
  chassi: '9BGKT48T0NG207315',
  patio: 'Pátio A - Fila 07 - Vaga 04',
  cor: 'Branco Summit',
  modelo: 'Chevrolet Onix Plus LTZ',
  txtNota: '^XA^FDImpresso em 23/12/2026 10:00:00^FS^XZ',
  grupoCliente: 'Varejo',
};

/**
 * Builds the page with its fakes. `stored` is the storage itself, changed in place by `set` and
 * `remove`; `printing`, when given, keeps a print unfinished until it resolves.
 */
async function render(
  stored: Record<string, string> = {},
  printing?: Promise<void>,
  veiculo: Emplacamento = VEICULO,
) {
  const prints: string[] = [];
  const receipts: string[] = [];
  const feedback = new FakeFeedback();
  // Id 61 is also the suffix of the storage key under which the owed receipts test seeds its
  // entry; the two must change together.
  const usuario = { ...emptyUsuario(), Id: 61, Login: 'gerente' };
  const store = {
    usuario: async () => usuario,
    usuarioWithoutSecrets: async () => usuario,
    // `??` turns only an absent key into null, so a stored empty string comes back as an empty
    // string, as the empty printer name needs.
    get: async (key: string) => stored[key] ?? null,
    set: async (key: string, value: string) => void (stored[key] = value),
    remove: async (key: string) => void delete stored[key],
  };
  // Must come before `createComponent`: the page injects its ports while it is being constructed.
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStorageTool, useValue: store },
      { provide: EmplacamentoService, useValue: { getDadosEmplacamento: async () => veiculo } },
      {
        provide: PlateLabelPrinter,
        useValue: {
          isEnable: async () => true,
          printEtiquetaEmplacamento: async (...args: string[]) => {
            // Logged before the wait, so a test can see that the print has started while it is
            // still held open. The arguments are joined in call order: printer, label text, plate,
            // chassis.
            prints.push(args.join(' '));
            // Without a `printing` promise this awaits undefined and the print ends at once.
            await printing;
          },
        },
      },
      {
        provide: PlateReceipt,
        useValue: {
          confirmaRecebimentoPlaca: async (placa: string, chassi: string) =>
            void receipts.push(`${placa} ${chassi}`),
        },
      },
      { provide: FeedbackTool, useValue: feedback },
      { provide: TokenRenewal, useValue: { renew: async () => null } },
      { provide: CAMERA, useValue: { takePhoto: async () => 'data:image/jpeg;base64,AA' } },
      { provide: SYSTEM_MESSAGE_BOX, useValue: { show: async () => undefined } },
      { provide: ModalController, useValue: {} },
      { provide: LABEL_DRAWER, useValue: new FakeLabelDrawer() },
    ],
  });
  const fixture = TestBed.createComponent(EmplacamentoImpressaoPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Reads the element's `disabled` property, in the same order as `buttons()`, so the two lists
  // can be compared by position.
  const disabled = () =>
    Array.from(host.querySelectorAll('ion-content ion-button')).map(
      (b) => (b as HTMLIonButtonElement).disabled,
    );
  const busy = () => host.querySelector('ion-content')?.getAttribute('aria-busy');
  /** The buttons of the screen's body: their text, or the name of their only icon. */
  const buttons = () =>
    Array.from(host.querySelectorAll('ion-content ion-button')).map(
      (b) =>
        (b.textContent ?? '').replace(/\s+/g, ' ').trim() ||
        `(${b.querySelector('ion-icon')?.getAttribute('name') ?? ''})`,
    );
  // Presses the first body button whose text contains `text`; a part is enough, so the print
  // button is found without its plate. With no match the click throws and the test fails.
  const press = async (text: string) => {
    const button = Array.from(host.querySelectorAll('ion-content ion-button')).find((b) =>
      (b.textContent ?? '').includes(text),
    ) as HTMLElement;
    button.click();
    await fixture.whenStable();
  };
  const type = async (placa: string) => {
    const input = host.querySelector('ion-input') as HTMLElement;
    // Raises the event `ion-input` emits on typing, with the value in `detail`, instead of typing
    // into an inner native input.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: placa } }));
    await fixture.whenStable();
  };
  const text = (selector: string) =>
    Array.from(host.querySelectorAll(selector)).map((e) =>
      (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  return {
    fixture,
    host,
    buttons,
    disabled,
    busy,
    press,
    type,
    text,
    prints,
    receipts,
    feedback,
  };
}

describe('EmplacamentoImpressaoPage', () => {
  it('opens with the plate field, the search and the printer button, no vehicle', async () => {
    const { host, buttons, text } = await render();
    expect(text('ion-title')).toEqual(['Impressão Emplacamento']);
    const input = host.querySelector('ion-input');
    expect(input?.getAttribute('label')).toBe('Placa');
    expect(input?.getAttribute('placeholder')).toBe('Digite aqui a placa...');
    // Eight characters hold a plate with its hyphen, such as ABC-1234.
    expect((input as HTMLIonInputElement | null)?.maxlength).toBe(8);
    expect(buttons()).toEqual(['(camera-outline)', 'Pesquisar']);
    expect(host.querySelector('ion-header ion-icon[name="print-outline"]')).not.toBeNull();
    expect(text('app-printer-line p')).toEqual([]);
    expect(host.querySelector('app-veiculo-card')).toBeNull();
  });

  it('shows the stored printer, then the found vehicle; an edited field changes neither', async () => {
    const { fixture, buttons, press, type, text, prints } = await render({
      [StorageKey.ImpressoraIMEI]: '00:1B:DC:0F:3A:21',
      [StorageKey.ImpressoraNome]: '',
    });
    // The page does not wait for its opening steps, so the printer line may appear after `render`
    // has returned. An empty stored name shows as "Não configurado." before the address.
    await vi.waitFor(() =>
      expect(text('app-printer-line p')).toEqual([
        'Impressora: Não configurado. - 00:1B:DC:0F:3A:21',
      ]),
    );
    // The fake search ignores the plate it is given, so the card shows ABC-1234 whatever is typed
    // here.
    await type('abc1234');
    await press('Pesquisar');
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(buttons()).toEqual([
        '(camera-outline)',
        'Pesquisar',
        'Imprimir etiqueta da placa ABC-1234',
      ]);
    });
    expect(text('app-veiculo-card dt')).toEqual([
      'Localização',
      'Chassi',
      'Placa',
      'Modelo',
      'Grupo Cliente',
      'Cliente',
    ]);
    expect(text('app-veiculo-card dd')).toEqual([
      'Pátio A - Fila 07 - Vaga 04',
      '9BGKT48T0NG207315',
      'ABC-1234',
      'Chevrolet Onix Plus LTZ / Branco Summit',
      'Varejo',
      '',
    ]);
    // Changes the field after the search. The print takes its data from the vehicle found, so the
    // button and the printed label must still carry ABC-1234, not RTA4B21.
    await type('RTA4B21');
    await press('Imprimir etiqueta da placa');
    expect(buttons().at(-1)).toBe('Imprimir etiqueta da placa ABC-1234');
    await vi.waitFor(() => expect(prints).toHaveLength(1));
    expect(prints).toEqual([`00:1B:DC:0F:3A:21 ${VEICULO.txtNota} ABC-1234 9BGKT48T0NG207315`]);
  });

  it('while the label prints, every button of the screen is off and the content busy', async () => {
    const printing = deferred();
    const { fixture, buttons, disabled, busy, press, prints } = await render(
      { [StorageKey.ImpressoraIMEI]: '00:1B:DC:0F:3A:21', [StorageKey.ImpressoraNome]: 'ZQ520' },
      printing.promise,
    );
    await press('Pesquisar');
    await vi.waitFor(async () => {
      await fixture.whenStable();
      // A busy screen has its buttons disabled, so the search must be over before the print button
      // is pressed.
      expect(busy()).toBe('false');
      expect(buttons()).toContain('Imprimir etiqueta da placa ABC-1234');
    });
    await press('Imprimir etiqueta da placa');
    // One logged print means the fake printer was reached and now waits on `printing`, so the
    // state checked below is that of a print under way.
    await vi.waitFor(() => expect(prints).toHaveLength(1));
    await fixture.whenStable();
    expect(buttons()).toEqual([
      '(camera-outline)',
      'Pesquisar',
      'Imprimir etiqueta da placa ABC-1234',
    ]);
    expect(disabled()).toEqual([true, true, true]);
    expect(busy()).toBe('true');
    // Lets the held print finish; only then does the action end and free the buttons.
    printing.resolve();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(disabled()).toEqual([false, false, false]);
    });
    expect(busy()).toBe('false');
  });

  it('on opening, offers the receipt a label printed earlier still owes, and sends it on "Sim"', async () => {
    const owed = JSON.stringify([{ placa: 'RTA4B21', chassi: '9BWAG45U3PT052817' }]);
    // No press is needed: opening the page reads the owed list, asks, and sends the receipt once
    // the answer is yes.
    const { receipts, feedback } = await render({ [RECEBIMENTO_PENDENTE + '61']: owed });
    await vi.waitFor(() => expect(receipts).toEqual(['RTA4B21 9BWAG45U3PT052817']));
    expect(feedback.asked).toEqual([
      'A etiqueta da placa RTA4B21 foi impressa, mas o recebimento não foi confirmado. Confirmar agora?',
    ]);
  });

  // Each row holds the case name, the label text, the expected picture source (null for no
  // picture) and the expected messages in the column.
  it.each<[string, string, string | null, string[]]>([
    [
      'a label that draws: its picture, named for screen readers',
      VEICULO.txtNota,
      pictureOf(VEICULO.txtNota),
      [],
    ],
    [
      'a label that cannot be drawn: said so',
      '^XA^FDBROKEN^FS^XZ',
      null,
      ['Não foi possível desenhar a etiqueta.'],
    ],
  ])('after a search, under the vehicle card, %s', async (_case, txtNota, src, texts) => {
    // No printer is stored, as the preview is drawn from the search answer alone.
    const { fixture, host, press, text } = await render({}, undefined, { ...VEICULO, txtNota });
    await press('Pesquisar');
    await vi.waitFor(async () => {
      await fixture.whenStable();
      // Checked first because a missing picture also reads as null before the search has answered;
      // without the card, the broken label's case could pass too early.
      expect(host.querySelector('app-veiculo-card')).not.toBeNull();
      expect(
        host.querySelector('img[alt="Etiqueta como será impressa"]')?.getAttribute('src') ?? null,
      ).toBe(src);
    });
    expect(text('.emplacamento__column > p')).toEqual(texts);
  });
});
