import { Routes } from '@angular/router';
import { guardScreens } from './access/screen-guard';
import { LoginPage } from './access/login-page/login-page';
import { MenuPage } from './access/menu-page/menu-page';
import { startRedirect } from './access/start-redirect';
import type { LabelScreenData } from './printing/impressao-etiqueta-page/impressao-etiqueta-page';

/** The owner-manual and reserve-key screens: one page, its route's data says which. */
const loadImpressaoEtiquetaPage = () =>
  import('./printing/impressao-etiqueta-page/impressao-etiqueta-page').then(
    (m) => m.ImpressaoEtiquetaPage,
  );

// Every screen but the login screen needs a live sign-in and its menu tile's flag.
export const routes: Routes = guardScreens([
  { path: '', pathMatch: 'full', redirectTo: startRedirect },
  // The two first screens (signed out, signed in) are in the initial bundle: lazy, each cost
  // two more round trips (its chunk, then the chunks it imports) before anything showed.
  { path: 'login', component: LoginPage },
  { path: 'menu', component: MenuPage },
  {
    path: 'lancamento',
    loadComponent: () =>
      import('./posting/lancamento-page/lancamento-page').then((m) => m.LancamentoPage),
  },
  {
    path: 'conferencia',
    loadComponent: () =>
      import('./verification/conferencia-page/conferencia-page').then((m) => m.ConferenciaPage),
  },
  {
    path: 'status-veiculo',
    loadComponent: () =>
      import('./verification/status-veiculo-page/status-veiculo-page').then(
        (m) => m.StatusVeiculoPage,
      ),
  },
  {
    path: 'gerar-etiqueta',
    loadComponent: () =>
      import('./printing/gerar-etiqueta-page/gerar-etiqueta-page').then((m) => m.GerarEtiquetaPage),
  },
  {
    path: 'emplacamento',
    loadComponent: () =>
      import('./plates/emplacamento-page/emplacamento-page').then((m) => m.EmplacamentoPage),
  },
  {
    path: 'emplacamento-impressao',
    loadComponent: () =>
      import('./plates/emplacamento-impressao-page/emplacamento-impressao-page').then(
        (m) => m.EmplacamentoImpressaoPage,
      ),
  },
  {
    path: 'impressao-etiqueta-manual',
    loadComponent: loadImpressaoEtiquetaPage,
    data: { screen: 'manual' } satisfies LabelScreenData,
  },
  {
    path: 'impressao-etiqueta-chave-reserva',
    loadComponent: loadImpressaoEtiquetaPage,
    data: { screen: 'chaveReserva' } satisfies LabelScreenData,
  },
  {
    path: 'checklist-orcamento',
    loadComponent: () =>
      import('./quote/checklist-orcamento-page/checklist-orcamento-page').then(
        (m) => m.ChecklistOrcamentoPage,
      ),
  },
  {
    path: 'detalhe-veiculo',
    loadComponent: () =>
      import('./quote/detalhe-veiculo-page/detalhe-veiculo-page').then((m) => m.DetalheVeiculoPage),
  },
  {
    path: 'hoje',
    loadComponent: () => import('./access/today-page/today-page').then((m) => m.TodayPage),
  },
  { path: '**', redirectTo: '' },
]);
