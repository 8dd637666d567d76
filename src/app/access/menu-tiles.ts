/*
 * Holds the table of menu tiles and decides from a user record which of them show. The screen
 * guard builds its map from route to flag out of the same table, so an entry here settles both
 * what the menu offers and who may open the screen. The banner is decided apart from this, from
 * the environment's name.
 */
import { Usuario } from '../core/session/usuario';

export enum Ambiente {
  Desenvolvimento = 'Desenvolvimento',
  Homologacao = 'Homologação',
  Producao = 'Produção',
}

/**
 * Picking the names from Usuario makes the build fail when a field is renamed there, instead of
 * leaving a tile hidden at run time.
 */
export type PermissionFlag = keyof Pick<
  Usuario,
  | 'AutorizadoExecutarServicos'
  | 'AutorizadoConferirServicos'
  | 'AutorizadoGerarEtiquetas'
  | 'AutorizadoConsultarServicos'
  | 'AutorizadoImpressaoEtiquetaManual'
  | 'AutorizadoImpressaoEtiquetaRetiradaChaveReserva'
  | 'AutorizadoOficinaOrcamento'
>;

export interface MenuTile {
  caption: string;
  /** An ionicon name, or an image of our own when `image` is set. */
  icon?: string;
  image?: { src: string; alt: string };
  flag: PermissionFlag;
  /**
   * Starts with one slash: the screen guard drops the first character to get the route path, so
   * '/lancamento' becomes 'lancamento'.
   */
  route: string;
}

export const MENU_TILES: readonly MenuTile[] = [
  {
    caption: 'Lançamento de Serviço',
    icon: 'hammer',
    flag: 'AutorizadoExecutarServicos',
    route: '/lancamento',
  },
  {
    caption: 'Conferência de Serviço',
    icon: 'checkbox',
    flag: 'AutorizadoConferirServicos',
    route: '/conferencia',
  },
  {
    caption: 'Etiqueta Emplacamento',
    icon: 'print',
    flag: 'AutorizadoGerarEtiquetas',
    route: '/emplacamento-impressao',
  },
  {
    caption: 'Emplacamento',
    icon: 'scan-outline',
    flag: 'AutorizadoConferirServicos',
    route: '/emplacamento',
  },
  {
    caption: 'Gerar Etiqueta',
    icon: 'card',
    flag: 'AutorizadoGerarEtiquetas',
    route: '/gerar-etiqueta',
  },
  {
    caption: 'Status Veículo',
    icon: 'car',
    flag: 'AutorizadoConsultarServicos',
    route: '/status-veiculo',
  },
  {
    caption: 'Impressão Etiqueta Manual Proprietário',
    icon: 'print',
    flag: 'AutorizadoImpressaoEtiquetaManual',
    route: '/impressao-etiqueta-manual',
  },
  {
    caption: 'Impressão Etiqueta Retirada Chave Reserva',
    icon: 'print',
    flag: 'AutorizadoImpressaoEtiquetaRetiradaChaveReserva',
    route: '/impressao-etiqueta-chave-reserva',
  },
  {
    caption: 'Checklist Orçamento',
    image: { src: 'assets/checklist.svg', alt: 'Ícone Checklist Orçamento' },
    flag: 'AutorizadoOficinaOrcamento',
    route: '/checklist-orcamento',
  },
];

export function tilesFor(usuario: Usuario | null): MenuTile[] {
  // Compared strictly with true, so a flag that is absent or holds the text 'true' hides its tile.
  // The table's order is kept.
  return usuario ? MENU_TILES.filter((tile) => usuario[tile.flag] === true) : [];
}

/** The banner shows unless the environment is absent, empty or production (any case, untrimmed). */
export function showsBanner(ambiente: string | null | undefined): boolean {
  // Absent values must be turned away first, as toUpperCase would throw on them.
  if (ambiente === null || ambiente === undefined || ambiente === '') return false;
  return ambiente.toUpperCase() !== Ambiente.Producao.toUpperCase();
}
