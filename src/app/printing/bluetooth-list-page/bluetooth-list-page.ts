import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkbox, close } from 'ionicons/icons';
import { DeadlineFailure } from '../../core/actions/deadline';
import { injectFeedback } from '../../core/feedback/feedback';
import { BluetoothDevice } from '../../core/platform/bluetooth-serial-port';
import { PermissionDenied } from '../../core/platform/permission-denied';
import { BluetoothSerialTool } from '../bluetooth-serial-tool';
import { mergeDevices } from '../label-printer';
import { CHOSEN_PRINTER } from './chosen-printer';
import { EscolhaImpressora, MSG_BLUETOOTH_DESLIGADO } from '../../core/printing/printer-choice';

const SCAN = 'scan';

export const MSG_BUSCA_FALHOU =
  'Não foi possível procurar dispositivos Bluetooth. Toque em "Buscar novamente" para tentar outra vez.';

/** The part of the pull-to-refresh control that a scan ends. */
export interface Refresher {
  complete(): unknown;
}

/**
 * The printer list dialog: scans, lists what it found with the screen's printer marked, and
 * closes with the device tapped.
 */
@Component({
  selector: 'app-bluetooth-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './bluetooth-list-page.html',
  styleUrl: './bluetooth-list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BluetoothListPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly bluetooth = inject(BluetoothSerialTool);
  private readonly feedback = injectFeedback();

  protected readonly devices = signal<BluetoothDevice[]>([]);
  /** The address of the printer the calling screen prints on. */
  protected readonly chosen = inject(CHOSEN_PRINTER).toUpperCase();
  /** A scan runs. */
  protected readonly busy = this.feedback.actions.busy;

  constructor() {
    addIcons({ close, checkbox });
  }

  ngOnInit(): void {
    void this.getListConnections();
  }

  /**
   * Scans and lists what it found. One scan at a time: a pull while one runs only ends its own
   * animation. Every outcome ends the pull-to-refresh and takes the indicator down at once.
   */
  async getListConnections(refresher?: Refresher): Promise<void> {
    if (this.feedback.actions.isRunning(SCAN)) {
      refresher?.complete();
      return;
    }
    await this.feedback.actions.once(SCAN, () => this.scan(refresher));
  }

  private async scan(refresher?: Refresher): Promise<void> {
    let message = '';
    let denied: PermissionDenied | undefined;
    await this.feedback.during(async () => {
      try {
        if (!(await this.bluetooth.isEnable())) {
          message = MSG_BLUETOOTH_DESLIGADO;
        } else {
          const { devices, failure } = await this.bluetooth.findDevices();
          if (failure === undefined) {
            this.devices.set(devices);
          } else {
            // The paired ones were read: listed first, and the rows the failed discovery
            // could not renew stay after them.
            this.devices.update((rows) => mergeDevices(devices, rows));
            message = MSG_BUSCA_FALHOU;
          }
        }
      } catch (failure: unknown) {
        if (failure instanceof PermissionDenied) denied = failure;
        else message = failure instanceof DeadlineFailure ? failure.message : MSG_BUSCA_FALHOU;
      } finally {
        refresher?.complete();
      }
    });
    if (denied) await this.feedback.tellDenied(denied);
    else if (message) await this.feedback.tell(message);
  }

  protected isChosen(device: BluetoothDevice): boolean {
    return this.chosen !== '' && device.address.toUpperCase() === this.chosen;
  }

  protected buscarNovamente(): void {
    void this.getListConnections();
  }

  protected doRefresh(event: Event): void {
    void this.getListConnections(event.target as unknown as Refresher);
  }

  protected selectDevice(device: BluetoothDevice): void {
    const escolha: EscolhaImpressora = { IMEI: device.address, nome: device.name };
    void this.modals.dismiss(escolha, 'select');
  }

  protected goClose(): void {
    const escolha: EscolhaImpressora = { IMEI: '', nome: '' };
    void this.modals.dismiss(escolha, 'close');
  }
}
