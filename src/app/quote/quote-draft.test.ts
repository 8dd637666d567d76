/*
 * Checks that readDraft returns a valid draft unchanged and answers null as soon as one part is
 * wrong. The refused values are mostly the valid draft with a single member replaced, so each case
 * points at one check.
 */
import { QuoteDraft, readDraft } from './quote-draft';

const DRAFT: QuoteDraft = {
  dadosChecklistOrcamento: {
    Placa: 'ABC1D23',
    Chassi: '9BGKT48T0NG207315',
    DescricaoCliente: 'Locadora Horizonte',
    ItemPedidoServicoId: 7001,
    Extra: { kept: true },
  },
  servicoLayout: [
    {
      ladoId: 1,
      ladoDescricao: 'Dianteira',
      parteId: 12,
      parteDescricao: 'Capô',
      servicoId: 121,
      servicoDescricao: 'Pintura',
      fotos: ['data:image/jpeg;base64,AA=='],
      Id: 1,
    },
  ],
  materialLayout: [{ materialId: 3, materialDescricao: 'Massa', quantidade: 2.5, Id: 1 }],
  servicoLayoutIdCounter: 2,
  materialLayoutIdCounter: 2,
  selectedTab: 'materials',
  enderecos: { 1: ['http://bucket/a'] },
};

describe('readDraft', () => {
  it('takes a whole draft as it was kept', () => {
    // The clone has the same contents but other object identities, as a stored value would. The
    // Extra member must survive too, because the vehicle record is passed on whole.
    expect(readDraft(structuredClone(DRAFT))).toEqual(DRAFT);
  });

  // Each row is a name for the test title and the value to read; a key or counter of 0 fails
  // because counting starts at 1.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', '{"servicoLayout":[]}'],
    ['no vehicle', { ...DRAFT, dadosChecklistOrcamento: null }],
    [
      'an entry without photos',
      { ...DRAFT, servicoLayout: [{ ...DRAFT.servicoLayout[0], fotos: undefined }] },
    ],
    [
      'an entry without its key',
      { ...DRAFT, servicoLayout: [{ ...DRAFT.servicoLayout[0], Id: 0 }] },
    ],
    [
      'a material quantity as text',
      { ...DRAFT, materialLayout: [{ ...DRAFT.materialLayout[0], quantidade: '2' }] },
    ],
    ['a counter of 0', { ...DRAFT, servicoLayoutIdCounter: 0 }],
    ['an unknown tab', { ...DRAFT, selectedTab: 'fotos' }],
    ['an address that is no text', { ...DRAFT, enderecos: { 1: [42] } }],
  ])('reads %s as no draft', (_case, value) => {
    expect(readDraft(value)).toBeNull();
  });
});
