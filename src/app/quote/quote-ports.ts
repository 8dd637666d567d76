/*
 * Connects the two quote flows to the app's services, so that the flows see plain functions and no
 * Angular or Ionic types. Each function injects its services at once and returns an object of
 * closures that use them later, when the flow calls. The dialogs follow one path: load the
 * component, create the modal, present it, wait for its dismissal and hand back its data or null.
 */
import { Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { CAMERA } from '../core/platform/camera-port';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { FOTO_PLACA } from '../core/scanning/plate-photo';
import { PlateReader } from '../core/plates/plate-ports';
import { ChecklistOrcamentoPorts } from './checklist-orcamento-flow';
import { ChecklistOrcamentoService } from './checklist-orcamento-service';
import { DetalheVeiculoPorts, NovoMaterial, NovoServico } from './detalhe-veiculo-flow';
import { FirebaseService } from './firebase-service';

/**
 * Shared by both flows: the search goes forward to the detail screen, and the detail screen goes
 * back to the search.
 */
export const BUSCA_ROUTE = '/checklist-orcamento';
export const DETALHE_ROUTE = '/detalhe-veiculo';

/** The app's services behind the vehicle search; call from an injection context. */
export function injectChecklistOrcamentoPorts(): ChecklistOrcamentoPorts {
  // inject() works only while the injection context is active, so services are taken here and not
  // inside the closures, which run later.
  const service = inject(ChecklistOrcamentoService);
  const messages = inject(MessageTool);
  const loader = inject(LoaderTool);
  const nav = inject(NavController);
  // Kept so that the scanner can be looked up when scan runs, long after inject() has stopped
  // working.
  const injector = inject(Injector);
  const camera = inject(CAMERA);
  const placas = inject(PlateReader);
  return {
    getChecklist: (text) => service.getChecklist(text),
    setDados: (record) => service.setDados(record),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    takePhoto: () => camera.takePhoto(FOTO_PLACA),
    lerPlaca: (foto) => placas.envioImagemOCR(foto),
    // Waits until the alert call completes, then drops its result, as the port promises no value.
    alertError: async (message) => void (await messages.alertError(message)),
    presentAlert: (message) => messages.presentAlert(message),
    presentLoading: () => loader.presentLoading(),
    hideLoading: () => loader.hide(),
    abrirDetalhe: () => nav.navigateForward(DETALHE_ROUTE),
  };
}

/** The app's services behind the detail screen; call from an injection context. */
export function injectDetalheVeiculoPorts(): DetalheVeiculoPorts {
  const service = inject(ChecklistOrcamentoService);
  const messages = inject(MessageTool);
  const loader = inject(LoaderTool);
  const nav = inject(NavController);
  const modals = inject(ModalController);
  const fotos = inject(FirebaseService);
  return {
    // Takes the first value the stream emits and unsubscribes; later changes of the vehicle do not
    // reach this promise. A stream that completed without a value would reject it.
    veiculo: () => firstValueFrom(service.checklistOrcamento$),
    postChecklist: (checklist) => service.postChecklist(checklist),
    openMaterial: async () => {
      // The dialog's code loads with its first use.
      const { MaterialModal } = await import('./material-modal/material-modal');
      // With backdropDismiss off, a tap beside the dialog does not close it and lose what was
      // typed.
      const modal = await modals.create({
        component: MaterialModal,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Adicionar Material' },
      });
      // The dialog has to be on screen before its dismissal can be waited for.
      await modal.present();
      const { data } = await modal.onDidDismiss<NovoMaterial>();
      // A dialog closed without data gives undefined, which becomes null, the flow's sign that
      // nothing was chosen.
      return data ?? null;
    },
    // With an entry the dialog receives it as its servicoLayout input; without one no input is
    // set, and the dialog starts a new entry.
    openServico: async (entry) => {
      const { ServicosModal } = await import('./servicos-modal/servicos-modal');
      const modal = await modals.create({
        component: ServicosModal,
        componentProps: entry ? { servicoLayout: entry } : {},
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Adicionar Serviço' },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<NovoServico>();
      return data ?? null;
    },
    // One photo per call; the result is the service's own promise.
    salvarFotos: (foto) => fotos.salvarFotos(foto),
    confirm: (message) => messages.presentAlertConfirm(message),
    presentAlert: (message) => messages.presentAlert(message),
    presentToast: (message) => messages.presentToast(message),
    presentLoading: () => loader.presentLoading(),
    hideLoading: () => loader.hide(),
    voltarBusca: () => nav.navigateBack(BUSCA_ROUTE),
  };
}
