/*
 * Runs the real ServicosModal over stubbed services and checks what a change of side does to the
 * parts on screen. render registers the stubs, creates the component and waits for its first list;
 * buttons are then found by their text. Its hold and release delay the answers of getParte, so the
 * test can look at the dialog between the tap on a side and the arrival of its parts.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { FakeFeedback } from '../../../testing/fake-feedback';
import { FeedbackTool } from '../../core/feedback/feedback';
import { CAMERA } from '../../core/platform/camera-port';
import { ItemOficina } from '../checklist-oficina';
import { ChecklistOrcamentoService } from '../checklist-orcamento-service';
import { ServicosModal } from './servicos-modal';
import { PendingPhotoStore } from '../pending-photo';

const LADOS: ItemOficina[] = [
  { Id: 1, Descricao: 'Dianteira' },
  { Id: 2, Descricao: 'Traseira' },
];
const PARTES: Record<number, ItemOficina[]> = {
  1: [{ Id: 11, Descricao: 'Capô' }],
  2: [{ Id: 21, Descricao: 'Tampa traseira' }],
};

async function render() {
  // Resolvers of the getParte calls made while holding is true; a call made before that answers at
  // once.
  const held: (() => void)[] = [];
  let holding = false;
  const service = {
    getLado: vi.fn(async () => LADOS),
    getParte: vi.fn(
      (id: number) =>
        new Promise<ItemOficina[]>((resolve) => {
          const answer = () => resolve(PARTES[id] ?? []);
          if (holding) held.push(answer);
          else answer();
        }),
    ),
    getServico: vi.fn(async () => [{ Id: 111, Descricao: 'Pintura' }]),
  };
  // The Platform stub answers false to every question, so ngOnInit does not touch backButton,
  // which the stub lacks.
  TestBed.configureTestingModule({
    providers: [
      { provide: ChecklistOrcamentoService, useValue: service },
      { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
      { provide: Platform, useValue: { is: () => false } },
      {
        provide: CAMERA,
        useValue: { takePhoto: vi.fn(async () => 'data:image/jpeg;base64,/9j/') },
      },
      { provide: FeedbackTool, useValue: new FakeFeedback() },
      {
        provide: PendingPhotoStore,
        useValue: {
          forSignedInUser: () => ({
            read: async () => null,
            write: async () => undefined,
            remove: async () => undefined,
          }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ServicosModal);
  const host = fixture.nativeElement as HTMLElement;
  const item = (text: string) =>
    Array.from(host.querySelectorAll<HTMLButtonElement>('.servicos__item')).find(
      (b) => b.textContent?.trim() === text,
    );
  const footer = (text: string) =>
    Array.from(host.querySelectorAll<HTMLElement>('ion-footer ion-button')).find(
      (b) => b.textContent?.trim() === text,
    );
  // The content loses its aria-busy attribute once loading is over. A missing ion-content gives
  // undefined, not null, so the check also keeps retrying until the element exists.
  const settle = async () => {
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(host.querySelector('ion-content')?.getAttribute('aria-busy')).toBeNull(),
    );
    await fixture.whenStable();
  };
  await settle();
  return {
    fixture,
    host,
    service,
    item,
    footer,
    settle,
    hold: () => (holding = true),
    // splice(0) empties the list as it hands the resolvers over, so none is called twice.
    release: () => held.splice(0).forEach((answer) => answer()),
  };
}

describe('ServicosModal', () => {
  it("shows the former side's parts disabled while the new side's load, then takes the new ones", async () => {
    const { fixture, host, service, item, footer, settle, hold, release } = await render();
    item('Dianteira')?.click();
    await settle();
    expect(item('Capô')?.disabled).toBe(false);
    footer('Voltar')?.click();
    await settle();

    // Set before the tap, or the parts of side 2 would come at once and the state in between could
    // not be seen.
    hold();
    item('Traseira')?.click();
    await fixture.whenStable();
    const secao = host.querySelector('.servicos__secao') as HTMLElement;
    expect(item('Capô')?.disabled).toBe(true);
    expect(secao.getAttribute('aria-busy')).toBe('true');
    // A disabled button runs no click handler, so no services may be requested for part 11.
    item('Capô')?.click();
    await fixture.whenStable();
    expect(service.getServico).not.toHaveBeenCalled();

    // release answers only the calls already held, so the second getParte has to be there first;
    // otherwise its promise would stay open and settle would time out.
    await vi.waitFor(() => expect(service.getParte).toHaveBeenCalledTimes(2));
    release();
    await settle();
    // A part no longer listed gives undefined, one that can be tapped gives false.
    expect([item('Capô'), item('Tampa traseira')?.disabled]).toEqual([undefined, false]);
    expect(secao.getAttribute('aria-busy')).toBeNull();
    item('Tampa traseira')?.click();
    await vi.waitFor(() => expect(service.getServico).toHaveBeenCalledWith(21));
  });
});
