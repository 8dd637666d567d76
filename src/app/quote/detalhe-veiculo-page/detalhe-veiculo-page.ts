/*
 * Connects the quote flow to the Ionic screen: the template reads the flow's signals, and user
 * events go back to the flow, which holds the state. The opening starts on init, while the
 * hardware back button is bound only between entering and leaving the view. Photo previews follow
 * the service list and are dropped with the component.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  effect,
  inject,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '../../core/ionic/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBack, pencil, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { PhotoPreviews } from '../photo-previews';
import { DetalheVeiculoFlow, Tab } from '../detalhe-veiculo-flow';
import { injectDetalheVeiculoPorts } from '../detalhe-veiculo-ports';

/** Below the dialogs' 100: while one is open, the hardware back button is theirs. */
const BACK_PRIORITY = 1;

@Component({
  selector: 'app-detalhe-veiculo-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonFooter,
  ],
  templateUrl: './detalhe-veiculo-page.html',
  styleUrl: './detalhe-veiculo-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetalheVeiculoPage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly pendingTasks = inject(PendingTasks);
  private backButton?: Subscription;

  /**
   * Built in a field initializer because the ports call inject(), which needs the injection
   * context of the component's construction.
   */
  protected readonly flow = new DetalheVeiculoFlow(injectDetalheVeiculoPorts());
  protected readonly detalhe = this.flow.detalhe;
  protected readonly busy = this.flow.busy;
  protected readonly previews = inject(PhotoPreviews);

  constructor() {
    addIcons({ arrowBack, pencil, trash });
    // The previews of photos no longer in the quote (removed, or replaced by an edit) go.
    effect(() => this.previews.keepOnly(this.detalhe().servicoLayout.flatMap((e) => e.fotos)));
    // The effect stops with the component, so the remaining previews are released here.
    inject(DestroyRef).onDestroy(() => this.previews.keepOnly([]));
  }

  ngOnInit(): void {
    // The opening reads the device's draft: the screen is stable once it is shown.
    void this.pendingTasks.run(() => this.flow.open());
  }

  ionViewDidEnter(): void {
    if (!this.platform.is('capacitor')) return;
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => {
      void this.flow.confirmExit();
    });
  }

  /**
   * Ionic can keep a page alive beneath another one, so the handler goes on leaving, not on
   * destruction; entering again registers a new one.
   */
  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  protected selecionar(value: unknown): void {
    // The event's value is untyped; anything but the two tab names is ignored.
    if (value === 'services' || value === 'materials') this.flow.selectTab(value as Tab);
  }

  protected quantidade(value: number): string {
    // Uses a decimal comma and at most three decimals: 2.5 gives 2,5 and 1500 gives 1.500.
    return value.toLocaleString('pt-BR');
  }
}
