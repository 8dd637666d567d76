import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/ionic/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '../../core/ionic/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  albumsOutline,
  barcodeOutline,
  car,
  caretDown,
  caretUp,
  checkmark,
  send,
  trash,
} from 'ionicons/icons';
import { takeFieldEnter } from '../../core/scanning/field-enter';
import { ItemLancamento } from '../item-lancamento';
import { LancamentoFlow } from '../lancamento-flow';
import { novoLancamento } from '../lancamento-servico';
import { LancamentoSessions } from '../lancamento-sessions';
import { pendenciaLabel } from '../lancamento-texts';
import { TipoServico } from '../tipo-servico';
import {
  CardHeight,
  CardHeights,
  CardSlots,
  Viewport,
  cardWindow,
  sameRows,
  sameWindow,
} from './card-window';

/** What a row's status reads on its card. */
export function statusLabel(item: ItemLancamento): string {
  if (item.status === null) return 'Pendente';
  return item.status ? 'Liberada' : 'Não Liberada';
}

/** The execution state after "Serviço:" on a released row's card. */
export function execucaoLabel(item: ItemLancamento): string {
  const s = item.statusServico;
  if (s.finalizado) return 'Finalizado';
  if (s.contemNaoLiberado) return 'Não Finalizado';
  if (s.preiniciado) return s.iniciado ? 'Iniciado' : 'Não Iniciado';
  return '';
}

@Component({
  selector: 'app-lancamento-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonIcon,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    CardHeight,
  ],
  providers: [CardHeights],
  templateUrl: './lancamento-page.html',
  styleUrl: './lancamento-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LancamentoPage implements OnInit {
  private readonly sessions = inject(LancamentoSessions);
  /** The signed-in user's posting, once the user record has been read. */
  protected readonly flow = signal<LancamentoFlow | null>(null);

  private readonly vazio = novoLancamento();
  protected readonly lancamento = computed(() => this.flow()?.lancamento() ?? this.vazio);
  protected readonly itens = computed(() => this.lancamento().itens);
  protected readonly preiniciado = computed(() => this.lancamento().statusServico.preiniciado);
  protected readonly iniciado = computed(() => this.lancamento().statusServico.iniciado);
  protected readonly finalizado = computed(() => this.lancamento().statusServico.finalizado);
  protected readonly contemNaoLiberado = computed(
    () => this.lancamento().statusServico.contemNaoLiberado,
  );
  protected readonly escolhidos = computed(() => [...this.lancamento().tipoServico]);
  protected readonly resumo = computed(
    () => this.lancamento().tipoServico.length > 0 && this.preiniciado(),
  );

  // A long shift's posting holds hundreds of cards; a phone shows a handful. Only those near
  // the viewport are drawn, so that a change of the posting redraws a few cards, not all.
  private readonly heights = inject(CardHeights);
  private readonly content = viewChild.required(IonContent, { read: ElementRef });
  private readonly list = viewChild('list', { read: ElementRef });
  private readonly campo = viewChild(IonInput, { read: ElementRef });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly viewport = signal<Viewport>(
    { top: 0, height: 1000 },
    { equal: (a, b) => a.top === b.top && a.height === b.height },
  );
  // The drawn cards are slots kept while the list scrolls: a row that comes into view takes
  // over the slot of one that left, so scrolling rebinds one card instead of building a new
  // one (each card holds several framework components).
  private readonly vagas = new CardSlots<ItemLancamento>();
  protected readonly janela = computed(
    () => {
      this.heights.version();
      const itens = this.itens();
      const view = this.viewport();
      return cardWindow(
        itens.length,
        (i) => this.heights.heightOf(itens[i].ordem),
        view,
        view.height * 0.5,
        this.vagas.size,
      );
    },
    { equal: sameWindow },
  );
  protected readonly cartoes = computed(
    () => {
      const { start, end } = this.janela();
      return this.vagas.place(this.itens(), start, end);
    },
    { equal: sameRows },
  );

  protected readonly statusLabel = statusLabel;
  protected readonly execucaoLabel = execucaoLabel;
  protected readonly pendenciaLabel = pendenciaLabel;
  protected readonly mesmoTipo = (a: TipoServico | null, b: TipoServico | null) =>
    a !== null && b !== null && a.Id === b.Id;

  constructor() {
    addIcons({ albumsOutline, barcodeOutline, car, caretDown, caretUp, checkmark, send, trash });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => void this.followScroll(destroyRef));
    // A card slid open to its "Remover" must not stay open over another row.
    effect(() => {
      this.cartoes();
      const list = untracked(() => this.list())?.nativeElement as HTMLIonListElement | undefined;
      void list?.closeSlidingItems();
    });
  }

  /** Keeps `viewport` on what the screen shows of the list, as it scrolls or resizes. */
  private async followScroll(destroyRef: DestroyRef): Promise<void> {
    const host = this.content().nativeElement as HTMLIonContentElement;
    const scroller = await host.getScrollElement();
    const measure = () => {
      const list = this.list()?.nativeElement as HTMLElement | undefined;
      if (!list) return;
      const top =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      this.viewport.set({ top: scroller.scrollTop - top, height: scroller.clientHeight });
    };
    scroller.addEventListener('scroll', measure, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(scroller);
    measure();
    destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', measure);
      resized?.disconnect();
    });
  }

  ngOnInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    const flow = await this.sessions.current();
    this.flow.set(flow);
    await flow.open();
  }

  protected escolher(flow: LancamentoFlow, value: unknown): void {
    flow.escolherTipos(Array.isArray(value) ? (value as TipoServico[]) : []);
  }

  protected digitar(flow: LancamentoFlow, value: string | number | null | undefined): void {
    flow.setChassi(value === null || value === undefined ? '' : String(value));
  }

  /**
   * Enter in the field adds as the button does: a keyboard-wedge scanner ends each read with
   * it. A chassis taken leaves the field empty at once, before the screen is redrawn, since
   * the scanner types its next read right away; the field keeps the focus.
   */
  protected enter(flow: LancamentoFlow, event: Event): void {
    if (!takeFieldEnter(event)) return;
    if (this.take(flow)) (event.target as HTMLInputElement).value = '';
  }

  /** "Adicionar chassi": the focus goes back to the field for the next read. */
  protected enviar(flow: LancamentoFlow, event: Event): void {
    // The button sits inside the field's label, whose own answer to a tap (focus the field,
    // then click it) would lay the screen out again after the add has changed it.
    event.preventDefault();
    const input = (this.campo()?.nativeElement as HTMLElement | undefined)?.querySelector('input');
    if (flow.chassi() !== '' && input && input !== document.activeElement) input.focus();
    this.take(flow);
  }

  /**
   * Starts the add of the field's chassis; true when the field's chassis was taken. What the
   * add began to show (the emptied field, the busy screen, the new row) is drawn now: left to
   * the next frame's check, the fields and buttons it changes would redraw a frame later.
   */
  private take(flow: LancamentoFlow): boolean {
    const typed = flow.chassi();
    // Its outcome too is drawn as soon as the add ends: the framework's own check runs at the
    // next frame, and the fields and buttons that it updates would then draw a frame later.
    void flow.addChassi().finally(() => this.changes.detectChanges());
    this.changes.detectChanges();
    return typed !== '' && flow.chassi() === '';
  }

  protected async remover(
    flow: LancamentoFlow,
    item: ItemLancamento,
    sliding: IonItemSliding,
  ): Promise<void> {
    await sliding.close();
    await flow.removeChassi(item.ordem);
  }
}
