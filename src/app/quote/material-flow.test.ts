/*
 * Drives the add-material dialog's logic without a screen. `setup` joins the flow to fake feedback
 * and fake ports, and both write into one event list, so the tests can check order across them,
 * such as an alert before the indicator goes. The groups cover the form's limits, loading and
 * closing, and what happens when actions overlap.
 */
import { FakeFeedback } from '../../testing/fake-feedback';
import { recordInto } from '../../testing/feedback-events';
import { Refusal } from '../core/feedback/refusal';
import { ItemOficina } from './checklist-oficina';
import { NovoMaterial } from './detalhe-veiculo-flow';
import { MaterialFlow, PERGUNTA_SAIR_MATERIAL } from './material-flow';
import { MaterialPorts } from './material-ports';

const VERNIZ: ItemOficina = { Id: 3, Descricao: 'Verniz & catalisador' };

/**
 * `sim` is the answer given to each question, no by default. `catalogo` replaces the load, for
 * instance with one that fails.
 */
function setup(options: { catalogo?: () => Promise<ItemOficina[]>; sim?: boolean } = {}) {
  const events: string[] = [];
  const feedback = new FakeFeedback();
  feedback.defaultAnswer = options.sim ?? false;
  recordInto(events, feedback);
  const deps: MaterialPorts = {
    feedback,
    getMaterial: vi.fn(options.catalogo ?? (async () => [VERNIZ, { Id: 1, Descricao: 'Massa' }])),
    close: vi.fn(async (r: NovoMaterial | null) => void events.push(`close:${JSON.stringify(r)}`)),
  };
  return { flow: new MaterialFlow(deps), deps, events, feedback };
}

describe('MaterialFlow form', () => {
  // Both limits are included and fractions pass, so 2.5 is valid while 0.99 and 100.01 are not.
  // NaN has the type number and is turned down by the finite check.
  it.each<[string, ItemOficina | null, number | null, boolean]>([
    ['1', VERNIZ, 1, true],
    ['100', VERNIZ, 100, true],
    ['2.5', VERNIZ, 2.5, true],
    ['0', VERNIZ, 0, false],
    ['0.99', VERNIZ, 0.99, false],
    ['101', VERNIZ, 101, false],
    ['100.01', VERNIZ, 100.01, false],
    ['an empty quantity', VERNIZ, null, false],
    ['not a number', VERNIZ, Number.NaN, false],
    ['no material', null, 5, false],
  ])('quantity %s: valid is %s', async (_case, material, quantidade, valid) => {
    const { flow, deps } = setup();
    flow.form.setValue({ material, quantidade });
    expect(flow.form.valid()).toBe(valid);
    await flow.adicionar();
    expect(deps.close).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  it('"Adicionar" closes with the material and the quantity as entered', async () => {
    const { flow, events } = setup();
    flow.form.setValue({ material: VERNIZ, quantidade: 2.5 });
    await flow.adicionar();
    expect(events).toEqual([
      'close:{"materialId":3,"materialDescricao":"Verniz & catalisador","quantidade":2.5}',
    ]);
  });
});

describe('MaterialFlow catalogue and closing', () => {
  it('loads the catalogue in the order received behind the indicator', async () => {
    const { flow, events } = setup();
    await flow.open();
    expect(events).toEqual(['loading', 'hide']);
    // Id 3 stays ahead of Id 1: the list is not sorted.
    expect(flow.materiais().map((m) => m.Id)).toEqual([3, 1]);
  });

  it('a failed load shows its text before the indicator goes and leaves the picker empty', async () => {
    const { flow, events } = setup({
      catalogo: async () => Promise.reject(new Refusal('Sem materiais.')),
    });
    await flow.open();
    // The alert is awaited inside the work the indicator covers, hence 'hide' comes last.
    expect(events).toEqual(['loading', 'alert:Sem materiais.', 'hide']);
    expect(flow.materiais()).toEqual([]);
  });

  it.each([
    [false, [`confirm:${PERGUNTA_SAIR_MATERIAL}`]],
    [true, [`confirm:${PERGUNTA_SAIR_MATERIAL}`, 'close:null']],
  ])('closing answered %s', async (sim, expected) => {
    const { flow, events } = setup({ sim });
    flow.form.setValue({ material: VERNIZ, quantidade: 4 });
    await flow.goClose();
    expect(events).toEqual(expected);
    // Neither answer clears the fields, so a user who stays finds the entry as it was.
    expect(flow.form.getRawValue()).toEqual({ material: VERNIZ, quantidade: 4 });
  });
});

describe('MaterialFlow actions', () => {
  it('a double tap on "Adicionar" closes once; on the cross, asks once', async () => {
    const { flow, deps, feedback } = setup({ sim: false });
    flow.form.setValue({ material: VERNIZ, quantidade: 4 });
    // Both taps use the key 'fechar', and the second is dropped while the first still runs.
    await Promise.all([flow.adicionar(), flow.adicionar()]);
    expect(deps.close).toHaveBeenCalledTimes(1);
    // The cross shares that key with "Adicionar", but the earlier action has ended, so one
    // question gets through.
    await Promise.all([flow.goClose(), flow.goClose()]);
    expect(feedback.asked).toEqual([PERGUNTA_SAIR_MATERIAL]);
  });

  it('the request goes out once the indicator is up; busy until the catalogue is in', async () => {
    const { flow, deps, feedback } = setup();
    // Stays -1 if the request never goes out, which differs from a request made with no indicator
    // up.
    let upAtRequest = -1;
    vi.mocked(deps.getMaterial).mockImplementation(async () => {
      upAtRequest = feedback.indicatorUp;
      return [VERNIZ];
    });
    const opening = flow.open();
    // Checked before anything is awaited: `open` must be busy from the moment it is called.
    expect(flow.busy()).toBe(true);
    // Dropped because the load is running, so no question is asked.
    await flow.goClose();
    await opening;
    expect([upAtRequest, feedback.asked.length, flow.busy()]).toEqual([1, 0, false]);
  });
});
