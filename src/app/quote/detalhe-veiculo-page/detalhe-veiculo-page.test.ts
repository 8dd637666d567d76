/*
 * Renders the detail page with its real flow and ports over faked services, and checks what the
 * operator sees and can press. The render helper sets up the providers, waits for the opening and
 * hands each test the host element, lookup functions and recorders. Tests then drive the page
 * through DOM events, and through the captured back handler where the hardware button matters.
 * Dialog results come from a queue given up front, and the page reacts to clicks without returning
 * a promise, so assertions poll or wait for stability first.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, Subscription } from 'rxjs';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FeedbackTool } from '../../core/feedback/feedback';
import { DadosChecklistOrcamento } from '../checklist-oficina';
import { ChecklistOrcamentoService } from '../checklist-orcamento-service';
import { NovoMaterial, NovoServico, PERGUNTA_SAIR } from '../detalhe-veiculo-flow';
import { FirebaseService } from '../firebase-service';
import { PREVIEW_MAKER } from '../photo-previews';
import { QuoteDraftStore } from '../quote-draft-store';
import { DetalheVeiculoPage } from './detalhe-veiculo-page';

/**
 * Held in a BehaviorSubject, so the port's firstValueFrom resolves at once and the opening finds a
 * vehicle instead of going back to the search.
 */
const VEICULO: DadosChecklistOrcamento = {
  Placa: 'ABC1D23',
  Chassi: '9BGKT48T0NG207315',
  DescricaoCliente: 'Locadora Horizonte',
  ItemPedidoServicoId: 7001,
};

async function render(
  options: {
    native?: boolean;
    /** What the dialogs close with, in turn. */
    materiais?: (NovoMaterial | NovoServico)[];
    post?: () => Promise<unknown>;
  } = {},
) {
  // One object is returned to the test and later filled in place by Object.assign. Replacing it
  // would leave the test holding the initial priority 0 and the empty handler.
  const back = { priority: 0, handler: () => undefined as void, unsubscribed: false };
  const platform = {
    // Answers true for the one name the page asks about, and only with native set; leaving the
    // option out means a browser.
    is: (name: string) => name === 'capacitor' && options.native === true,
    backButton: {
      subscribeWithPriority: vi.fn((priority: number, handler: () => void) => {
        Object.assign(back, { priority, handler });
        return new Subscription(() => (back.unsubscribed = true));
      }),
    },
  };
  // Copied because shift() below empties the queue, which would otherwise alter the caller's
  // array.
  const materiais = [...(options.materiais ?? [])];
  const modals = {
    create: vi.fn(async () => ({
      present: async () => undefined,
      // Both dialogs draw from the same queue, so entries must stand in the order the dialogs are
      // opened. Once it is empty, data is undefined, the port turns that into null and the flow
      // adds nothing.
      onDidDismiss: async () => ({ data: materiais.shift() }),
    })),
  };
  const feedback = new FakeFeedback();
  feedback.defaultAnswer = false;
  const nav = { navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ChecklistOrcamentoService,
        useValue: {
          checklistOrcamento$: new BehaviorSubject(VEICULO),
          postChecklist: vi.fn(options.post ?? (async () => null)),
        },
      },
      { provide: FeedbackTool, useValue: feedback },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: Platform, useValue: platform },
      { provide: FirebaseService, useValue: { salvarFotos: vi.fn() } },
      {
        provide: QuoteDraftStore,
        useValue: {
          forSignedInUser: () => ({
            // No draft is kept, so the opening takes the held vehicle with empty lists and the
            // services tab.
            read: async () => null,
            write: async () => undefined,
            remove: async () => undefined,
          }),
        },
      },
      {
        provide: PREVIEW_MAKER,
        // Joins the photo and the requested size, so an image's src tells which photo it came from
        // and how large a preview was asked for.
        useValue: async (foto: string, box: { side: number }) => `${foto}#${box.side}`,
      },
    ],
  });
  const fixture = TestBed.createComponent(DetalheVeiculoPage);
  const page = fixture.componentInstance;
  // The opening runs as a pending task, so stability comes after the vehicle is in the state. The
  // Ionic enter hook is then called by hand, since the component is created here without a router
  // outlet to fire it.
  await fixture.whenStable();
  page.ionViewDidEnter();
  const host = fixture.nativeElement as HTMLElement;
  /** Each element's text, the texts of its child elements joined by one blank. */
  const text = (selector: string) =>
    Array.from(host.querySelectorAll(selector)).map((e) =>
      (e.children.length > 0 ? Array.from(e.children) : [e])
        .map((c) => c.textContent?.trim())
        .join(' '),
    );
  // Matches the whole trimmed label and gives undefined while the button is not rendered. A click
  // through ?. then does nothing, so tests wait for rendering first.
  const button = (label: string) =>
    Array.from(host.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === label) as
      HTMLIonButtonElement | undefined;
  return { fixture, page, host, text, button, back, platform, feedback, nav, modals };
}

describe('DetalheVeiculoPage', () => {
  it('shows the vehicle, both badges at 0, the empty text and a disabled "Enviar Orçamento"', async () => {
    const { text, button, host } = await render();
    expect(text('.detalhe__veiculo p')).toEqual([
      'Placa ABC1D23',
      'Chassi 9BGKT48T0NG207315',
      'Cliente Locadora Horizonte',
    ]);
    expect(text('ion-segment-button')).toEqual(['Serviços 0', 'Materiais 0']);
    expect(host.querySelector('.detalhe__vazio')?.textContent?.trim()).toBe(
      'Nenhum serviço adicionado.Adicione um acima.',
    );
    // Both lists are empty, and the send needs at least one entry in either of them.
    expect(button('Enviar Orçamento')?.disabled).toBe(true);
    expect(host.querySelector('.detalhe__adicionar img')?.getAttribute('alt')).toBe(
      'Adicionar Checklist',
    );
  });

  it('lists added materials with their badge and enables the send', async () => {
    const { fixture, text, button } = await render({
      materiais: [{ materialId: 3, materialDescricao: 'Verniz & catalisador', quantidade: 2.5 }],
    });
    // The tab must change before the add button is clicked: the flow reads the selected tab at
    // that moment to decide which dialog to open.
    (fixture.nativeElement as HTMLElement)
      .querySelector('ion-segment')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'materials' } }));
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('.detalhe__adicionar')
      ?.click();
    // The click returns before the dialog's code has loaded and its result has been added, hence
    // the polling. The quantity 2.5 appears as 2,5 through the pt-BR format.
    await vi.waitFor(() =>
      expect(text('.detalhe__card--material dl > div')).toEqual([
        'Qtd. 2,5',
        'Material Verniz & catalisador',
      ]),
    );
    await fixture.whenStable();
    expect(text('ion-segment-button')).toEqual(['Serviços 0', 'Materiais 1']);
    expect(button('Enviar Orçamento')?.disabled).toBe(false);
  });

  it('a card shows small thumbnails made from its photos, never the full-size photos', async () => {
    const fotos = ['data:image/jpeg;base64,AA==', 'data:image/jpeg;base64,BB=='];
    // The page starts on the services tab, so this first queued entry is taken as a service
    // without switching tabs.
    const { fixture, host } = await render({
      materiais: [
        {
          ladoId: 1,
          ladoDescricao: 'Dianteira',
          parteId: 12,
          parteDescricao: 'Capô',
          servicoId: 7,
          servicoDescricao: 'Pintura',
          fotos,
        },
      ],
    });
    host.querySelector<HTMLButtonElement>('.detalhe__adicionar')?.click();
    await vi.waitFor(() => expect(host.querySelectorAll('.detalhe__fotos img')).toHaveLength(2));
    await fixture.whenStable();
    const shown = Array.from(host.querySelectorAll('.detalhe__fotos img'), (img) => [
      img.getAttribute('src'),
      img.getAttribute('alt'),
    ]);
    // The suffix #192 shows that each src came from the preview maker with side 192; the alt text
    // counts from 1.
    expect(shown).toEqual([
      [`${fotos[0]}#192`, 'Foto 1'],
      [`${fotos[1]}#192`, 'Foto 2'],
    ]);
  });

  it('on Android asks before leaving from the back button, with a priority below the dialogs', async () => {
    const { back, page, feedback } = await render({ native: true });
    // Ionic gives the back button to the handler with the highest priority, so 1 yields to an open
    // dialog's 100.
    expect(back.priority).toBe(1);
    back.handler();
    await vi.waitFor(() => expect(feedback.asked).toEqual([PERGUNTA_SAIR]));
    page.ionViewWillLeave();
    expect(back.unsubscribed).toBe(true);
  });

  it('registers no back handler outside Android', async () => {
    const { platform } = await render({ native: false });
    expect(platform.backButton.subscribeWithPriority).not.toHaveBeenCalled();
  });
});

describe('DetalheVeiculoPage while the send runs', () => {
  it('disables every control, marks the content busy and asks nothing on back', async () => {
    // Assigned when the post starts. Until the test calls it the post stays unanswered, which
    // holds the send in its running state.
    let answer!: (v: unknown) => void;
    const { fixture, host, button, back, feedback } = await render({
      native: true,
      materiais: [{ materialId: 3, materialDescricao: 'Verniz', quantidade: 1 }],
      post: () => new Promise((r) => (answer = r)),
    });
    host
      .querySelector('ion-segment')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'materials' } }));
    await fixture.whenStable();
    host.querySelector<HTMLButtonElement>('.detalhe__adicionar')?.click();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(button('Enviar Orçamento')?.disabled).toBe(false);
    });
    // The first click only shows the confirmation pair. It has to be rendered before the second
    // click, which would otherwise find no button.
    button('Enviar Orçamento')?.click();
    await fixture.whenStable();
    button('Confirmar envio')?.click();
    await fixture.whenStable();

    const content = host.querySelector('ion-content') as HTMLElement;
    // A function, so the same six controls are looked up again after the send. A missing control
    // gives undefined and fails both comparisons.
    const disabled = () => [
      button('Confirmar envio')?.disabled,
      button('Cancelar')?.disabled,
      button('Remover')?.disabled,
      host.querySelector<HTMLButtonElement>('.detalhe__adicionar')?.disabled,
      host.querySelector<HTMLIonButtonElement>('ion-header ion-button')?.disabled,
      host.querySelector<HTMLIonSegmentElement>('ion-segment')?.disabled,
    ];
    expect([content.getAttribute('aria-busy'), ...disabled()]).toEqual([
      'true',
      ...Array(6).fill(true),
    ]);
    // The question is an exclusive action, so it is not asked while the send runs. Waiting for the
    // post to begin confirms that the check falls within the send.
    back.handler();
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(feedback.asked).toEqual([]);

    // Ends the post, after which the flow removes the draft, shows the toast and navigates.
    // Navigation is faked, so the page stays with its entry and confirmation pair, and all six
    // controls become usable again.
    answer(null);
    await vi.waitFor(() => expect(feedback.toasts).toEqual(['Checklist enviado com sucesso']));
    await fixture.whenStable();
    expect([content.getAttribute('aria-busy'), ...disabled()]).toEqual([
      null,
      ...Array(6).fill(false),
    ]);
  });
});
