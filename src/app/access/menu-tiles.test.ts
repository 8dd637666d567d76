/*
 * Checks the two functions behind the menu: when the environment banner shows and which tiles a
 * user's flags give. Users start from an empty record with chosen flags switched on, so each
 * expected list follows from those flags alone.
 */
import { showsBanner, tilesFor } from './menu-tiles';
import { emptyUsuario } from '../core/session/usuario';

describe('menu tiles', () => {
  // Only letter case is levelled, so ' Produção' with its leading blank still differs from the
  // production name and shows the banner.
  it.each([
    ['Homologação', true],
    ['Desenvolvimento', true],
    [' Produção', true],
    ['produção', false],
    ['PRODUÇÃO', false],
    ['Produção', false],
    ['', false],
    [undefined, false],
  ])('banner for %j: %s', (ambiente, shown) => {
    expect(showsBanner(ambiente)).toBe(shown);
  });

  it('gives a verifier exactly the verification and plate-installation tiles', () => {
    const tiles = tilesFor({ ...emptyUsuario(), AutorizadoConferirServicos: true });
    expect(tiles.map((t) => [t.caption, t.route])).toEqual([
      ['Conferência de Serviço', '/conferencia'],
      ['Emplacamento', '/emplacamento'],
    ]);
  });

  it('gives every tile in order when every flag is set, and none when none is', () => {
    const all = tilesFor({
      ...emptyUsuario(),
      AutorizadoConferirServicos: true,
      AutorizadoExecutarServicos: true,
      AutorizadoConsultarServicos: true,
      AutorizadoGerarEtiquetas: true,
      AutorizadoImpressaoEtiquetaManual: true,
      AutorizadoImpressaoEtiquetaRetiradaChaveReserva: true,
      AutorizadoOficinaOrcamento: true,
    });
    // The order is that of the tile table, not of the flags set above. Seven flags give nine
    // captions because two of them each open two tiles.
    expect(all.map((t) => t.caption)).toEqual([
      'Lançamento de Serviço',
      'Conferência de Serviço',
      'Etiqueta Emplacamento',
      'Emplacamento',
      'Gerar Etiqueta',
      'Status Veículo',
      'Impressão Etiqueta Manual Proprietário',
      'Impressão Etiqueta Retirada Chave Reserva',
      'Checklist Orçamento',
    ]);
    expect(tilesFor(emptyUsuario())).toEqual([]);
    expect(tilesFor(null)).toEqual([]);
  });
});
