/*
 * Shows the add-material dialog and passes its events to a `MaterialFlow`, which holds the state
 * and decides when to close. The catalogue load starts on init, and on a native device the
 * hardware back button takes the same path as the cross until the dialog is destroyed.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '../../core/ionic/ion-input';
import { IonSelect } from '../../core/ionic/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { ItemOficina } from '../checklist-oficina';
import { MaterialFlow, lerQuantidade } from '../material-flow';
import { injectMaterialPorts } from '../material-ports';

/** Above the detail screen's handler, so the hardware back button asks to close the dialog. */
const BACK_PRIORITY = 100;

/** The add-material dialog; it closes with a material entry or with nothing. */
@Component({
  selector: 'app-material',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonFooter,
  ],
  templateUrl: './material-modal.html',
  styleUrl: './material-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaterialModal implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private backButton?: Subscription;

  /**
   * Built in a field initialiser because `injectMaterialPorts` needs an injection context.
   */
  protected readonly flow = new MaterialFlow(injectMaterialPorts());
  protected readonly form = this.flow.form;
  protected readonly lerQuantidade = lerQuantidade;
  /**
   * Compares by `Id`, so two copies of an item count as the same; null matches nothing, not even
   * null.
   */
  protected readonly mesmoMaterial = (a: ItemOficina | null, b: ItemOficina | null) =>
    a !== null && b !== null && a.Id === b.Id;

  /** The select hands on the option's own value: one of the catalogue's items, or none. */
  protected escolher(value: unknown): void {
    // Matches by identity, so a value that is not in the loaded list clears the choice.
    this.form.material.set(this.flow.materiais().find((m) => m === value) ?? null);
  }

  ngOnInit(): void {
    // Not awaited: the dialog appears while the catalogue loads.
    void this.flow.open();
    if (this.platform.is('capacitor')) {
      this.backButton = this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => {
        void this.flow.goClose();
      });
    }
  }

  ngOnDestroy(): void {
    // Left subscribed, the handler would go on answering the back button for a closed dialog.
    // Outside a native app there is no subscription to end.
    this.backButton?.unsubscribe();
  }
}
