/*
 * Drives the label page through its real template, with the storage, label, Bluetooth and feedback
 * services replaced by fakes. A shared log records label requests and prints in order, and a
 * promise held by the test decides when the label request answers. One test keeps that request
 * pending to look at the disabled buttons and the busy mark, then releases it and counts what was
 * sent. The other releases it beforehand and checks the preview for a label that draws and for one
 * that doesn't.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeLabelDrawer, pictureOf } from '../../../testing/fake-label-drawer';
import { LoggedFeedback } from '../../../testing/logged-feedback';
import { LABEL_DRAWER } from '../../core/printing/label-drawer';
import { FeedbackTool } from '../../core/feedback/feedback';
import { BarcodeScannerTool } from '../../core/scanning/barcode-scanner-tool';
import { TokenRenewal } from '../../core/session/token-renewal';
import { emptyUsuario } from '../../core/session/usuario';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { StorageKey } from '../../core/storage/storage-key';
import { BluetoothSerialTool } from '../bluetooth-serial-tool';
import { EtiquetaService } from '../etiqueta-service';
import { GerarEtiquetaPage } from './gerar-etiqueta-page';

async function render(zpl = '^XA^XZ') {
  const log: string[] = [];
  // Replaced on the next line by the promise's own resolver, since a promise executor runs
  // synchronously; callers therefore receive the real one.
  let answer: (value: unknown) => void = () => undefined;
  const until = new Promise((resolve) => (answer = resolve));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LocalStorageTool,
        useValue: {
          usuario: async () => emptyUsuario(),
          // A stored printer address lets a print go straight ahead, with no printer to choose
          // first; other keys read as null.
          get: async (key: string) =>
            key === StorageKey.ImpressoraIMEI ? 'AC:3F:A4:12:9B:01' : null,
          set: async () => undefined,
        },
      },
      {
        provide: EtiquetaService,
        useValue: {
          getDadosEtiqueta: async () => {
            // Logged before the wait, so a test can see that the request has started while its
            // answer is still held back.
            log.push('fetch');
            await until;
            return { titulo: 'T', conteudo: 'C', codigoZPL: zpl };
          },
        },
      },
      {
        provide: BluetoothSerialTool,
        useValue: {
          isEnable: async () => true,
          printCustomizado: async (address: string) => {
            log.push(`print ${address}`);
            return { kind: 'printed' };
          },
        },
      },
      { provide: TokenRenewal, useValue: {} },
      { provide: FeedbackTool, useValue: new LoggedFeedback() },
      { provide: ModalController, useValue: {} },
      { provide: BarcodeScannerTool, useValue: {} },
      { provide: LABEL_DRAWER, useValue: new FakeLabelDrawer() },
    ],
  });
  const fixture = TestBed.createComponent(GerarEtiquetaPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Looks the button up again on each call, by its exact trimmed text, so the state read is the
  // one currently rendered.
  const button = (text: string) =>
    Array.from(host.querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLIonButtonElement;
  return { fixture, host, log, answer, button };
}

describe('free label screen', () => {
  it('while a print waits for its label, its buttons are disabled and the content busy: a second tap prints nothing more', async () => {
    const { fixture, host, log, answer, button } = await render();
    const content = host.querySelector('ion-content') as HTMLElement;
    expect(content.getAttribute('aria-busy')).toBe('false');
    button('Imprimir Etiqueta').click();
    await vi.waitFor(() => expect(log).toEqual(['fetch']));
    // The disabled state reaches the DOM through change detection, so the view has to settle
    // before it is read.
    await fixture.whenStable();
    expect(button('Imprimir Etiqueta').disabled).toBe(true);
    expect(button('Visualizar').disabled).toBe(true);
    expect(content.getAttribute('aria-busy')).toBe('true');
    // Both taps come while the label is still pending; had either got through, the final log would
    // hold a second fetch or print.
    button('Imprimir Etiqueta').click();
    button('Visualizar').click();
    answer(undefined);
    // Releasing the label starts a chain of async steps, so the check is retried until the button
    // is enabled again.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(button('Imprimir Etiqueta').disabled).toBe(false);
    });
    expect(log).toEqual(['fetch', 'print AC:3F:A4:12:9B:01']);
    expect(content.getAttribute('aria-busy')).toBe('false');
  });

  it.each<[string, string, string | null, string[]]>([
    [
      'a label that draws: its picture, named for screen readers',
      '^XA^FDok^FS^XZ',
      pictureOf('^XA^FDok^FS^XZ'),
      [],
    ],
    [
      'a label that cannot be drawn: said so',
      '^XA^FDBROKEN^FS^XZ',
      null,
      ['Não foi possível desenhar a etiqueta.'],
    ],
  ])('after "Visualizar", beside the card, %s', async (_case, zpl, src, texts) => {
    const { fixture, host, answer, button } = await render(zpl);
    // Released before the tap, so the label request answers without waiting.
    answer(undefined);
    button('Visualizar').click();
    const preview = () => host.querySelector('section[aria-label="Pré-visualização da etiqueta"]');
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(preview()?.querySelector('ion-card-title')?.textContent).toBe('T');
      // A missing image gives undefined, which becomes null to match the case that expects no
      // picture.
      expect(
        preview()?.querySelector('img[alt="Etiqueta como será impressa"]')?.getAttribute('src') ??
          null,
      ).toBe(src);
    });
    // Direct children of the section only, so a paragraph nested inside the card would not count
    // as a message.
    const paragraphs = Array.from(preview()?.querySelectorAll(':scope > p') ?? []);
    expect(paragraphs.map((p) => p.textContent?.trim())).toEqual(texts);
  });
});
