/*
 * Exercises the dialog flow that builds a service entry from a side, a part, a service and photos,
 * using in-memory ports in place of the real catalogues, camera and pending store. Each test calls
 * `setup()` for a fresh flow, drives it as taps would, then reads its state signal, the recorded
 * events and the results handed to `close`. `events` holds feedback and catalogue calls in order,
 * while `log` holds the camera and the pending store, so the order of steps can be asserted as
 * well as the outcome. Names put into `fail` make the matching port reject from then on.
 */
import { FakeFeedback } from '../../testing/fake-feedback';
import { recordInto } from '../../testing/feedback-events';
import { Refusal } from '../core/feedback/refusal';
import { PhotoOptions } from '../core/platform/camera-port';
import { MSG_CAMERA_NEGADA, PermissionDenied } from '../core/platform/permission-denied';
import { ItemOficina } from './checklist-oficina';
import { NovoServico, ServicoLayout } from './detalhe-veiculo-flow';
import { PERGUNTA_SAIR_SERVICO, ServicoSegmentEnum, ServicosFlow } from './servicos-flow';
import { ServicosPorts } from './servicos-ports';

/**
 * The three catalogues form a tree whose ids carry their parent's as a prefix: side 1 has parts 11
 * and 12, and part 11 has service 111. A part paired with the wrong side therefore shows at once
 * in the ids a test compares.
 */
const LADOS: ItemOficina[] = [
  { Id: 1, Descricao: 'Dianteiro' },
  { Id: 2, Descricao: 'Lateral Esquerda' },
];
const PARTES: Record<number, ItemOficina[]> = {
  1: [
    { Id: 11, Descricao: 'Para-choque' },
    { Id: 12, Descricao: 'Capô' },
  ],
  2: [{ Id: 21, Descricao: 'Porta' }],
};
/**
 * Keyed by part id, not by side id, as `getServico` is asked with the part.
 */
const SERVICOS: Record<number, ItemOficina[]> = {
  11: [{ Id: 111, Descricao: 'Pintura' }],
  12: [{ Id: 121, Descricao: 'Polimento' }],
  21: [{ Id: 211, Descricao: 'Funilaria & Pintura' }],
};
/**
 * Agrees with the catalogues above, so an edit can load its lists for side 2 and part 21. Its two
 * photos leave room for exactly one more below the limit of three.
 */
const ENTRY: ServicoLayout = {
  ladoId: 2,
  ladoDescricao: 'Lateral Esquerda',
  parteId: 21,
  parteDescricao: 'Porta',
  servicoId: 211,
  servicoDescricao: 'Funilaria & Pintura',
  fotos: ['f1', 'f2'],
  Id: 4,
};

/**
 * Builds a flow on fake ports and returns the recorders with it. The flow reads its ports through
 * the same `deps` object at call time, so a test may replace a catalogue function after this
 * returns and the next load uses it.
 */
function setup() {
  const events: string[] = [];
  const fail = new Set<string>();
  let shot = 0;
  const closed: (NovoServico | null)[] = [];
  const pending: ({ entry: NovoServico; editando: number | null } | null)[] = [];
  /** The pending entry's keeping and the camera, in order. */
  const log: string[] = [];
  const feedback = new FakeFeedback();
  recordInto(events, feedback);
  // Records the name before it checks for failure, so a load that fails still appears in `events`.
  // The check runs on every call, which lets a test add a name to `fail` midway.
  const call = async <T>(name: string, value: T): Promise<T> => {
    events.push(name);
    if (fail.has(name)) throw new Refusal('Erro ao retornar os dados. Tente novamente mais tarde.');
    return value;
  };
  const deps: ServicosPorts = {
    feedback,
    getLado: () => call('lados', LADOS),
    getParte: (id) => call(`partes:${id}`, PARTES[id] ?? []),
    getServico: (id) => call(`servicos:${id}`, SERVICOS[id] ?? []),
    camera: {
      takePhoto: vi.fn<(options: PhotoOptions) => Promise<string>>(async () => {
        // Logged before either failure, so `log` tells that the camera was opened and not that it
        // gave a photo. Successful shots are numbered from `nova1`; a failed one uses up no
        // number.
        log.push('camera');
        if (fail.has('foto')) throw new Error('cancelled');
        if (fail.has('foto negada')) throw new PermissionDenied('camera');
        return `nova${++shot}`;
      }),
    },
    keepPending: async (p) => {
      // Both records are made before the possible throw: a rejected save or a rejected forgetting
      // can still be seen in `log` and `pending`. The number is the count of photos in the entry
      // at that moment.
      log.push(p === null ? 'pendente:esquecida' : `pendente:${p.entry.fotos.length}`);
      pending.push(p);
      if (fail.has('pendente')) throw new Error('quota');
    },
    close: async (r) => void closed.push(r),
  };
  const flow = new ServicosFlow(deps);
  return {
    flow,
    deps,
    events,
    fail,
    closed,
    pending,
    log,
    feedback,
    answerWith: (a: boolean) => (feedback.defaultAnswer = a),
  };
}

/** Footer as shown: the buttons present, or "none". */
function footer(flow: ServicosFlow): string {
  // The footer as a whole is checked first, because the buttons' own signals do not all depend on
  // it.
  if (!flow.showFooter()) return 'none';
  const buttons = [
    flow.showAdicionar() && 'Adicionar',
    flow.showProximo() && 'Próximo',
    flow.showVoltar() && 'Voltar',
  ].filter(Boolean);
  return buttons.join('+');
}

describe('ServicosFlow new entry', () => {
  it('goes through the four steps; footers and loads follow the transition table', async () => {
    const { flow, events, closed } = setup();
    await flow.open();
    expect(events).toEqual(['loading', 'lados', 'hide']);
    expect([flow.selectedSegment(), footer(flow)]).toEqual([ServicoSegmentEnum.lado, 'none']);

    await flow.selectionLado(LADOS[0]);
    expect([flow.selectedSegment(), footer(flow)]).toEqual([ServicoSegmentEnum.parte, 'Voltar']);
    expect(flow.estado().partes).toEqual(PARTES[1]);
    await flow.selectionParte(PARTES[1][0]);
    expect(flow.estado().servicos).toEqual(SERVICOS[11]);
    flow.selectionServico(SERVICOS[11][0]);
    expect([flow.selectedSegment(), footer(flow)]).toEqual([ServicoSegmentEnum.foto, 'Voltar']);
    // Skips the three events of opening, asserted above. Each tap then brings one load, asked with
    // the id of the item just tapped.
    expect(events.slice(3)).toEqual([
      'loading',
      'partes:1',
      'hide',
      'loading',
      'servicos:11',
      'hide',
    ]);

    await flow.addFoto();
    expect(footer(flow)).toBe('Adicionar+Voltar');
    await flow.adicionar();
    expect(closed).toEqual([
      {
        ladoId: 1,
        ladoDescricao: 'Dianteiro',
        parteId: 11,
        parteDescricao: 'Para-choque',
        servicoId: 111,
        servicoDescricao: 'Pintura',
        fotos: ['nova1'],
      },
    ]);
  });

  // Each action meets a guard that returns before any state changes. Some of the methods return a
  // promise and others nothing, hence the `unknown` result, which `await` takes either way.
  it.each<[string, (f: ServicosFlow) => unknown]>([
    ['a part tapped on "Lado"', (f) => f.selectionParte(PARTES[1][0])],
    ['a service tapped on "Lado"', (f) => f.selectionServico(SERVICOS[11][0])],
    ['"Próximo" without an entry', (f) => f.goToNextSection()],
    ['"Voltar" on the first step', (f) => f.goBack()],
    ['"Adicionar" without a photo', (f) => f.adicionar()],
  ])('%s does nothing', async (_case, act) => {
    const { flow, closed } = setup();
    await flow.open();
    await act(flow);
    expect(flow.estado().currentSegmentIndex).toBe(0);
    expect(closed).toEqual([]);
  });

  it('"Voltar" moves back one step keeping every field; nothing loads', async () => {
    const { flow, events } = setup();
    await flow.open();
    await flow.selectionLado(LADOS[1]);
    await flow.selectionParte(PARTES[2][0]);
    // Counted after both loads, so that any event added by the two steps back would change the
    // length.
    const before = events.length;
    flow.goBack();
    expect(flow.selectedSegment()).toBe(ServicoSegmentEnum.parte);
    flow.goBack();
    expect(flow.selectedSegment()).toBe(ServicoSegmentEnum.lado);
    expect(events.length).toBe(before);
    expect([flow.estado().ladoId, flow.estado().parteId]).toEqual([2, 21]);
  });

  // The alert is awaited inside the work the indicator covers, which puts it between the load and
  // `hide`. If the failure were told after that work, the last two events would swap.
  it('a failed side load shows its text before the indicator goes; the list stays empty', async () => {
    const { flow, events, fail } = setup();
    fail.add('lados');
    await flow.open();
    expect(events).toEqual([
      'loading',
      'lados',
      `alert:${'Erro ao retornar os dados. Tente novamente mais tarde.'}`,
      'hide',
    ]);
    expect(flow.estado().lados).toEqual([]);
  });

  it("a failed part load after going back empties the former side's parts", async () => {
    const { flow, fail } = setup();
    await flow.open();
    await flow.selectionLado(LADOS[0]);
    expect(flow.estado().partes).toEqual(PARTES[1]);
    // A side is only accepted on the first step, so the test has to go back before it can tap
    // another one.
    flow.goBack();
    fail.add('partes:2');
    await flow.selectionLado(LADOS[1]);
    expect(flow.selectedSegment()).toBe(ServicoSegmentEnum.parte);
    // The step has already changed when the load fails. Without the emptying, parts 11 and 12 of
    // side 1 would stay on show under side 2.
    expect(flow.estado().partes).toEqual([]);
  });

  it('a late answer for a former side is dropped', async () => {
    const { flow, deps } = setup();
    await flow.open();
    let release!: (l: ItemOficina[]) => void;
    const original = deps.getParte;
    // Side 1's answer is held until the test releases it, while other sides answer as usual.
    deps.getParte = (id) => (id === 1 ? new Promise((r) => (release = r)) : original(id));
    const first = flow.selectionLado(LADOS[0]);
    flow.goBack();
    await flow.selectionLado(LADOS[1]);
    // The old answer arrives when side 2 has already loaded. Its turn is no longer the current
    // one, so it is not applied and `partes` keeps part 21.
    release(PARTES[1]);
    await first;
    expect(flow.estado().partes).toEqual(PARTES[2]);
  });
});

describe('ServicosFlow edit', () => {
  it('"Próximo" three times and "Adicionar" returns the entry unchanged, without its key', async () => {
    const { flow, events, closed } = setup();
    await flow.open(ENTRY);
    // The three catalogues are asked together behind one indicator, hence a single `loading` and
    // `hide` pair. The parts and services come from the entry's own ids, 2 and 21.
    expect(events).toEqual(['loading', 'lados', 'partes:2', 'servicos:21', 'hide']);
    expect(footer(flow)).toBe('Próximo');
    flow.goToNextSection();
    expect(footer(flow)).toBe('Próximo+Voltar');
    flow.goToNextSection();
    flow.goToNextSection();
    expect([flow.selectedSegment(), footer(flow)]).toEqual([
      ServicoSegmentEnum.foto,
      'Adicionar+Voltar',
    ]);
    await flow.adicionar();
    // The result carries the entry's fields but not its `Id`, so the expected value is a copy with
    // the key taken out; the shared `ENTRY` must stay whole for the other tests.
    const semId: Partial<ServicoLayout> = { ...ENTRY };
    delete semId.Id;
    expect(closed).toEqual([semId]);
  });

  // A tap clears the edited entry from the state, and "Próximo" depends on it. Back on the first
  // step nothing else keeps the footer up either, so it disappears.
  it('tapping a side, even its own, hides "Próximo" on every step', async () => {
    const { flow } = setup();
    await flow.open(ENTRY);
    await flow.selectionLado(LADOS[1]);
    expect(footer(flow)).toBe('Voltar');
    flow.goBack();
    expect(footer(flow)).toBe('none');
  });

  it('never writes to the edited entry: photo changes and a "Sim" close leave it as it was', async () => {
    const { flow, closed, events } = setup();
    // The photo list is copied too, so a write to it would show on this entry without spoiling
    // `ENTRY` for later tests.
    const entry = { ...ENTRY, fotos: [...ENTRY.fotos] };
    await flow.open(entry);
    flow.removerFoto();
    await flow.addFoto();
    await flow.goClose();
    expect(events.at(-1)).toBe(`confirm:${PERGUNTA_SAIR_SERVICO}`);
    expect(closed).toEqual([null]);
    expect(entry.fotos).toEqual(['f1', 'f2']);
  });

  it('when the loads fail only closing is offered: no list, no field, no "Próximo"', async () => {
    const { flow, fail } = setup();
    // One failing catalogue is enough: the three are applied together or not at all, so the sides
    // that did load are dropped as well.
    fail.add('servicos:21');
    await flow.open(ENTRY);
    const s = flow.estado();
    expect([s.lados, s.fotos, s.ladoId]).toEqual([[], [], null]);
    expect(footer(flow)).toBe('none');
    flow.goToNextSection();
    // Taps a side directly although the list is empty, to show that the method itself refuses and
    // not just the missing list.
    await flow.selectionLado(LADOS[0]);
    expect(flow.estado().currentSegmentIndex).toBe(0);
  });
});

describe('ServicosFlow photos and closing', () => {
  it('at most three; the first stays selected; removal selection follows the rules', async () => {
    const { flow, deps } = setup();
    await flow.open();
    // Photos can be taken here on the first step, as `addFoto` checks the count and not the step.
    // The fourth call returns before it reaches the camera.
    for (let i = 0; i < 4; i++) await flow.addFoto();
    expect(deps.camera.takePhoto).toHaveBeenCalledTimes(3);
    expect(flow.estado().fotos).toEqual(['nova1', 'nova2', 'nova3']);
    expect([flow.estado().currentFotoIndex, flow.podeTirarFoto()]).toEqual([0, false]);

    // The new index is the old one, capped at the last remaining photo and never below 0. Removing
    // index 1 of three leaves two, so it stays 1; index 1 of two leaves one, so it becomes 0;
    // index 0 of one would be capped at -1 and is raised to 0.
    flow.selecionarFoto(1);
    flow.removerFoto(); // from the middle: the one that followed
    expect(flow.estado()).toMatchObject({ fotos: ['nova1', 'nova3'], currentFotoIndex: 1 });
    expect(flow.podeTirarFoto()).toBe(true);
    flow.removerFoto(); // the last: the one before it
    expect(flow.estado()).toMatchObject({ fotos: ['nova1'], currentFotoIndex: 0 });
    flow.removerFoto(); // the only one
    expect(flow.estado()).toMatchObject({ fotos: [], currentFotoIndex: 0 });
  });

  it('a cancelled photo changes nothing and shows nothing', async () => {
    const { flow, fail, events } = setup();
    await flow.open();
    // Rejects with a plain `Error`, which the flow takes as a cancel; only `PermissionDenied`
    // leads to a message.
    fail.add('foto');
    await flow.addFoto();
    expect(flow.estado().fotos).toEqual([]);
    expect(events).toEqual(['loading', 'lados', 'hide']);
  });

  it('a camera refused for good is said with the way to the settings; the dialog keeps its photos', async () => {
    const { flow, fail, events } = setup();
    await flow.open();
    await flow.addFoto();
    fail.add('foto negada');
    await flow.addFoto();
    expect(flow.estado().fotos).toEqual(['nova1']);
    expect(events).toEqual(['loading', 'lados', 'hide', `settings:${MSG_CAMERA_NEGADA}`]);
  });

  it('"Não" on the close question keeps the dialog; a second question never stacks', async () => {
    const { flow, closed, answerWith, events } = setup();
    answerWith(false);
    // Both calls start before the question is answered. They share one exclusive action, so the
    // second ends without asking.
    await Promise.all([flow.goClose(), flow.goClose()]);
    expect(events.filter((e) => e.startsWith('confirm:')).length).toBe(1);
    expect(closed).toEqual([]);
  });
});

describe('ServicosFlow while a list loads', () => {
  /** Holds the next answer of one catalogue until the test releases it. */
  function hold(deps: ServicosPorts, port: 'getParte' | 'getServico'): () => Promise<void> {
    const original = deps[port];
    let answer: (() => void) | undefined;
    deps[port] = (id) =>
      new Promise((resolve, reject) => {
        // The original function is called only on release, so its event and any failure happen
        // then and not at the tap.
        answer = () => void original(id).then(resolve, reject);
      });
    return async () => {
      // The flow reaches the port through its action runner and the indicator, which may be later
      // than the tap itself. Waiting until `answer` is set keeps a release from being lost.
      await vi.waitFor(() => expect(answer).toBeDefined());
      answer?.();
    };
  }

  it.each<[string, (f: ServicosFlow, deps: ServicosPorts) => Promise<() => Promise<void>>]>([
    [
      'a part of the former side',
      async (f, deps) => {
        await f.selectionLado(LADOS[0]);
        f.goBack();
        // Held only after the first list has loaded; held earlier, the awaited tap above would
        // never complete. The next tap is not awaited for the same reason.
        const release = hold(deps, 'getParte');
        void f.selectionLado(LADOS[1]);
        return release;
      },
    ],
    [
      'a service of the former part',
      async (f, deps) => {
        await f.selectionLado(LADOS[0]);
        await f.selectionParte(PARTES[1][0]);
        f.goBack();
        const release = hold(deps, 'getServico');
        void f.selectionParte(PARTES[1][1]);
        return release;
      },
    ],
  ])('a tap on %s is ignored until the new list is there', async (_case, arrange) => {
    // Covers both lists with one body: `step` tells which case runs, and the former items are
    // taken from the state as the screen would show them.
    const { flow, deps, closed } = setup();
    await flow.open();
    const release = await arrange(flow, deps);
    const step = flow.selectedSegment();
    const former =
      step === ServicoSegmentEnum.parte ? flow.estado().partes : flow.estado().servicos;
    // The step already shows the former list, which takes no tap.
    expect(former.length).toBeGreaterThan(0);
    expect(flow.listaPronta()).toBe(false);
    if (step === ServicoSegmentEnum.parte) await flow.selectionParte(former[0]);
    else flow.selectionServico(former[0]);
    expect(flow.selectedSegment()).toBe(step);

    await release();
    // The promise of the held tap was dropped by `arrange`, so the end of the load is seen through
    // the signal.
    await vi.waitFor(() => expect(flow.listaPronta()).toBe(true));
    if (step === ServicoSegmentEnum.parte) {
      expect(flow.estado().partes).toEqual(PARTES[2]);
      await flow.selectionParte(PARTES[2][0]);
    }
    flow.selectionServico(flow.estado().servicos[0]);
    await flow.addFoto();
    await flow.adicionar();
    // The ids must belong together: side 2 with part 21 and service 211, or side 1 with part 12
    // and service 121. Had the early tap counted, an id of the former choice would appear here.
    expect(closed.map((c) => [c?.ladoId, c?.parteId, c?.servicoId])).toEqual(
      step === ServicoSegmentEnum.parte ? [[2, 21, 211]] : [[1, 12, 121]],
    );
  });

  it('the close question waits for the load: a tap on the cross meanwhile asks nothing', async () => {
    const { flow, deps, feedback } = setup();
    await flow.open();
    const release = hold(deps, 'getParte');
    const loading = flow.selectionLado(LADOS[0]);
    expect(flow.busy()).toBe(true);
    // Returns at once instead of queueing: the question is exclusive and the load is still
    // running. Were it queued, it would show in `asked` after the release.
    await flow.goClose();
    await release();
    await loading;
    expect(feedback.asked).toEqual([]);
    expect(flow.busy()).toBe(false);
  });
});

describe('ServicosFlow camera', () => {
  it('takes the damage photo with the camera at JPEG quality 90 and its full size', async () => {
    const { flow, deps } = setup();
    await flow.open();
    await flow.addFoto();
    // No width: the camera's own size, neither scaled down nor recompressed later.
    expect(vi.mocked(deps.camera.takePhoto).mock.calls).toStrictEqual([[{ quality: 90 }]]);
  });

  it.each<[string, (f: ServicosFlow) => Promise<void>, (t: ReturnType<typeof setup>) => number]>([
    ['a photo tile opens one camera', (f) => f.addFoto(), (t) => t.flow.estado().fotos.length],
    [
      '"Adicionar" closes the dialog once',
      async (f) => {
        if (f.estado().fotos.length === 0) await f.addFoto();
        await f.adicionar();
      },
      (t) => t.closed.length,
    ],
  ])('a double tap: %s', async (_case, tap, count) => {
    // Brings the flow to the photo step with side, part and service chosen, as "Adicionar" needs
    // the three ids.
    const t = setup();
    await t.flow.open();
    await t.flow.selectionLado(LADOS[0]);
    await t.flow.selectionParte(PARTES[1][0]);
    t.flow.selectionServico(SERVICOS[11][0]);
    // The photo is taken beforehand so that both taps find one and go straight to "Adicionar";
    // otherwise the test would be racing two cameras as well.
    if (_case.startsWith('"Adicionar"')) await t.flow.addFoto();
    // The second tap starts while the first is still running, which is what a double tap does.
    await Promise.all([tap(t.flow), tap(t.flow)]);
    expect(count(t)).toBe(1);
  });

  it.each<[string, ServicoLayout | undefined, number | null]>([
    ['a new entry', undefined, null],
    ['an edited entry, with its key', ENTRY, ENTRY.Id],
  ])(
    'keeps %s with its photos so far before the camera opens, and forgets it on closing',
    async (_case, edit, editando) => {
      const t = setup();
      await t.flow.open(edit);
      // A new entry needs its three choices first, since an incomplete one is not kept. An edit
      // has them from its own fields.
      if (!edit) {
        await t.flow.selectionLado(LADOS[0]);
        await t.flow.selectionParte(PARTES[1][0]);
        t.flow.selectionServico(SERVICOS[11][0]);
      }
      // Adding a photo replaces the list in the state and does not change it in place, so this
      // still holds the photos from before the shot.
      const before = t.flow.estado().fotos;
      await t.flow.addFoto();
      const kept = t.pending[0];
      expect(kept?.editando).toBe(editando);
      expect(kept?.entry).toEqual({
        ladoId: t.flow.estado().ladoId,
        ladoDescricao: t.flow.estado().ladoDescricao,
        parteId: t.flow.estado().parteId,
        parteDescricao: t.flow.estado().parteDescricao,
        servicoId: t.flow.estado().servicoId,
        servicoDescricao: t.flow.estado().servicoDescricao,
        fotos: [...before],
      });
      // The count is 0 for the new entry and 2 for the edited one: the save comes before the
      // camera and so leaves out the photo about to be taken.
      expect(t.log).toEqual([`pendente:${before.length}`, 'camera']);
      // Leaves one case through the close question and the other through "Adicionar", as both ways
      // out must forget the pending entry.
      if (edit) {
        t.answerWith(true);
        await t.flow.goClose();
      } else {
        await t.flow.adicionar();
      }
      expect(t.log).toEqual([`pendente:${before.length}`, 'camera', 'pendente:esquecida']);
      expect(t.closed).toHaveLength(1);
    },
  );

  it('a failing store of the pending entry still lets the camera open', async () => {
    const t = setup();
    // Makes both the save before the camera and the forgetting on close reject; neither may stop
    // the step that follows it.
    t.fail.add('pendente');
    await t.flow.open(ENTRY);
    await t.flow.addFoto();
    expect(t.flow.estado().fotos).toEqual(['f1', 'f2', 'nova1']);
    t.answerWith(true);
    await t.flow.goClose();
    // The forgetting was still attempted, as the fake records it before it throws, and the dialog
    // closed in spite of the failure.
    expect(t.pending.at(-1)).toBeNull();
    expect(t.closed).toEqual([null]);
  });
});
