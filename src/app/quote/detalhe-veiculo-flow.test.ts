/*
 * Runs the vehicle detail flow against scripted ports and checks what it does to the screen state,
 * the stored draft and the outside world. The setup function joins the fake feedback and the port
 * mocks to one shared list of event lines, so a test can assert the order of a question, a post, a
 * toast and a navigation. Dialog entries and answers are queued and used up in order, so a script
 * must list them as the flow will ask for them. Sending needs a fixed sequence: open, add an
 * entry, enviarOrcamento, then enviarChecklist. The last group puts real photo and checklist
 * services behind the same flow and drives their deadlines with fake timers.
 */
import { OfflineFailure, SEM_CONEXAO } from '../core/network/network-state';
import { FakeHttpTransport, provideFakeRest } from '../../testing/fake-http-transport';
import { TestBed } from '@angular/core/testing';
import { FakeFeedback } from '../../testing/fake-feedback';
import { recordInto } from '../../testing/feedback-events';
import { TEST_SETTINGS } from '../../testing/fakes';
import {
  DEADLINES,
  DeadlineKind,
  FOTOS_SEM_RESPOSTA,
  SERVIDOR_SEM_RESPOSTA,
} from '../core/actions/deadline';
import { describeFailure } from '../core/feedback/describe-failure';
import { Refusal } from '../core/feedback/refusal';
import {
  CloudAccount,
  CloudObject,
  PHOTO_CLOUD,
  PhotoCloud,
} from '../core/platform/photo-cloud-port';
import { DeadlineInterceptor } from '../core/rest/deadline-interceptor';
import { SETTINGS } from '../core/settings/settings';
import { ChecklistOficina, DadosChecklistOrcamento } from './checklist-oficina';
import { ChecklistOrcamentoService, ERRO_RETORNO } from './checklist-orcamento-service';
import {
  CHECKLIST_ENVIADO,
  DetalheVeiculoFlow,
  ERRO_DESCONHECIDO_FOTOS,
  NovoMaterial,
  NovoServico,
  PERGUNTA_REMOVER_MATERIAL,
  PERGUNTA_REMOVER_SERVICO,
  PERGUNTA_SAIR,
} from './detalhe-veiculo-flow';
import { DetalheVeiculoPorts, OpenDialog } from './detalhe-veiculo-ports';
import { QuoteDraft } from './quote-draft';
import { QuoteDrafts } from './quote-draft-store';
import {
  FALHA_AUTENTICACAO,
  FALHA_SALVAR_FOTO,
  FirebaseService,
  PhotoStoreFailure,
} from './firebase-service';
/**
 * The vehicle held unless a script says otherwise. Its plate starts the journal notes and its
 * ItemPedidoServicoId goes into the posted body, so changing either breaks the literal texts
 * expected below.
 */
const VEICULO: DadosChecklistOrcamento = {
  Placa: 'ABC1D23',
  Chassi: '9BGKT48T0NG207315',
  DescricaoCliente: 'Locadora Horizonte',
  ItemPedidoServicoId: 7001,
};

/**
 * Carries no Id, because the flow gives each entry its key when it is added; expected entries are
 * therefore written as the material plus an Id.
 */
const material = (materialId: number, quantidade = 1): NovoMaterial => ({
  materialId,
  materialDescricao: `Material ${materialId}`,
  quantidade,
});

/**
 * Comes with exactly one photo, so an entry made with it accounts for one photo store call in the
 * counts below.
 */
const servico = (servicoId: number): NovoServico => ({
  ladoId: 1,
  ladoDescricao: 'Dianteira',
  parteId: 12,
  parteDescricao: 'Capô',
  servicoId,
  servicoDescricao: `Serviço ${servicoId}`,
  fotos: ['data:image/jpeg;base64,AA=='],
});

interface Script {
  /**
   * Left out, VEICULO is held; null means that no vehicle is held, which is a case of its own.
   */
  veiculo?: DadosChecklistOrcamento | null;
  /**
   * One entry per dialog opened, in order. A null stands for a dialog closed without an entry, and
   * so does a dialog opened after the queue has run out.
   */
  materiais?: (NovoMaterial | null)[];
  servicos?: (NovoServico | null)[];
  /**
   * Replies to the questions, first one first; true is "Sim".
   */
  answers?: boolean[];
  /**
   * Left out, the post resolves to null, which the flow takes as an accepted checklist.
   */
  post?: (c: ChecklistOficina) => Promise<unknown>;
  /** How each photo store ends; by default with an address made of the photo. */
  salvar?: (foto: string) => Promise<string>;
  /** The device's draft of the signed-in user; an empty one by default. */
  draft?: MemoryDrafts;
}

/** One user's draft in memory, kept as the device would: a copy, not the screen's objects. */
class MemoryDrafts implements QuoteDrafts {
  /**
   * Null means that there is no draft. Tests read this field directly to see what the device would
   * hold.
   */
  kept: QuoteDraft | null = null;
  writes = 0;
  async read() {
    // The reader gets its own copy, so changes made on the screen afterwards cannot reach the
    // draft without a write.
    return this.kept === null ? null : structuredClone(this.kept);
  }
  async write(draft: QuoteDraft) {
    this.writes++;
    // Copied at the moment of the write: if the reference were kept, a later change to the same
    // object would show up here and hide a write that did not happen.
    this.kept = structuredClone(draft);
  }
  async remove() {
    this.kept = null;
  }
}

/** A dialog that is on screen at once and closes with the next scripted entry. */
function dialog<T>(entry: T | null | undefined): Promise<OpenDialog<T>> {
  // Two separate moments: the outer promise is the dialog reaching the screen, the inner one its
  // closing. An undefined entry, as shift() gives on an empty queue, becomes null.
  return Promise.resolve({ closed: Promise.resolve(entry ?? null) });
}

function setup(script: Script = {}) {
  const events: string[] = [];
  const notes: string[] = [];
  // Copied because shift() empties the queue. comServicos loops over the very array it passes in;
  // with two entries and no copy, the first add would shorten it to one and the loop would stop
  // early.
  const materiais = [...(script.materiais ?? [])];
  const servicos = [...(script.servicos ?? [])];
  const feedback = new FakeFeedback();
  feedback.answers = [...(script.answers ?? [])];
  // Once the queued answers are used up the reply is "Não", so a test that queues nothing removes
  // no entry and does not leave the screen.
  feedback.defaultAnswer = false;
  // Feedback writes to the same list as the ports, which is what lets a test check that the toast
  // comes before "voltar" and "hide" after it.
  recordInto(events, feedback);
  const deps: DetalheVeiculoPorts = {
    feedback,
    // Compared with undefined on purpose: a ?? here would turn a scripted null back into VEICULO,
    // and the case with no vehicle could not be set up.
    veiculo: async () => (script.veiculo === undefined ? VEICULO : script.veiculo),
    postChecklist: vi.fn(async (c: ChecklistOficina) => {
      // The body is turned into text at the call, so the event shows it as it was sent. Property
      // order is part of that text.
      events.push(`post:${JSON.stringify(c)}`);
      return script.post ? script.post(c) : null;
    }),
    openMaterial: vi.fn(async () => {
      events.push('openMaterial');
      return dialog(materiais.shift());
    }),
    voltarBusca: vi.fn(async () => void events.push('voltar')),
    openServico: vi.fn(async (entry?: { Id: number }) => {
      // The key of the entry being edited follows the colon: "openServico:1" is an edit of entry
      // 1, "openServico:" a new entry.
      events.push(`openServico:${entry?.Id ?? ''}`);
      return dialog(servicos.shift());
    }),
    salvarFotos: vi.fn(async (foto: string) => {
      events.push(`salvar:${foto}`);
      // The address contains the photo it came from, so a test can tell whose address ended up
      // where.
      return script.salvar ? script.salvar(foto) : `uri:${foto}`;
    }),
    draft: script.draft ?? new MemoryDrafts(),
    // Each note with what was shown last when it came: a note comes once the outcome is up.
    journal: {
      // A note without a failure reads as "ok". A note sent before the toast would end with an
      // earlier event, and the comparison would fail.
      note: (n) =>
        void notes.push(
          `${n.subject} ${describeFailure(n.failure ?? 'ok')} after ${events.at(-1)}`,
        ),
    },
  };
  // Some tests replace members of deps after this point. That relies on the flow looking its ports
  // up on this same object at each call and not copying them here.
  const flow = new DetalheVeiculoFlow(deps);
  // A function so that each call reads the current state; a result saved earlier serves as the
  // "before" of a comparison.
  const state = () => flow.detalhe();
  // Leaves the materials tab selected. Each add is awaited, since one started while another is
  // still opening its dialog would be dropped.
  const addMateriais = async (n: number) => {
    flow.selectTab('materials');
    for (let i = 0; i < n; i++) await flow.add();
  };
  return { flow, deps, events, state, addMateriais, feedback, notes };
}

describe('DetalheVeiculoFlow opening', () => {
  it('holds the vehicle of the search, on the services tab with empty lists', async () => {
    const { flow, state, deps } = setup();
    expect(await flow.open()).toBe(true);
    expect(state()).toMatchObject({
      dadosChecklistOrcamento: VEICULO,
      selectedTab: 'services',
      servicoLayout: [],
      materialLayout: [],
      showConfirmarOrcamento: false,
    });
    expect(deps.voltarBusca).not.toHaveBeenCalled();
  });

  it('without a held vehicle goes back to the search screen', async () => {
    const { flow, events } = setup({ veiculo: null });
    expect(await flow.open()).toBe(false);
    expect(events).toEqual(['voltar']);
  });
});

describe('DetalheVeiculoFlow draft on the device', () => {
  /** A quote with two entries (photos included) and a material, on the materials tab. */
  async function built(draft = new MemoryDrafts()) {
    // Three photos in all: f1, f2 and the single one of service 122. The services are added first
    // because add() follows the selected tab and addMateriais switches it.
    const t = setup({
      servicos: [{ ...servico(121), fotos: ['f1', 'f2'] }, servico(122)],
      materiais: [material(3, 2)],
      draft,
    });
    await t.flow.open();
    await t.flow.add();
    await t.flow.add();
    await t.addMateriais(1);
    // An add may end before its draft write has landed, so this polls until the material is in the
    // draft; acting earlier could race with that write.
    await vi.waitFor(() => expect(draft.kept?.materialLayout).toHaveLength(1));
    return { ...t, draft };
  }

  it.each<[string, DadosChecklistOrcamento | null]>([
    ['opened again for that vehicle', VEICULO],
    ['opened with no vehicle held (a reload, a restarted app)', null],
  ])('is written after each change and comes back whole when %s', async (_case, held) => {
    const { state, draft } = await built();
    const before = state();
    const again = setup({ veiculo: held, draft });
    expect(await again.flow.open()).toBe(true);
    // Comparing the whole state covers the vehicle, both lists, the counters and the tab at once.
    // In the case with no held vehicle, all of it has to come from the draft.
    expect(again.state()).toEqual({ ...before, showConfirmarOrcamento: false });
    expect(again.state().selectedTab).toBe('materials');
    expect(again.deps.voltarBusca).not.toHaveBeenCalled();
    // The counters come back too: the next entry takes the next key.
    again.flow.selectTab('services');
    // This second flow was set up without queued services, so the one dialog it needs is supplied
    // here.
    vi.mocked(again.deps.openServico).mockImplementationOnce(() => dialog(servico(123)));
    await again.flow.add();
    // Services 121 and 122 hold keys 1 and 2. A counter that started again at 1 would give two
    // entries the same key.
    expect(again.state().servicoLayout.map((e) => e.Id)).toEqual([1, 2, 3]);
    await vi.waitFor(() => expect(draft.kept?.servicoLayout).toHaveLength(3));
  });

  it("another vehicle starts empty; its first change replaces the former vehicle's draft", async () => {
    const { draft } = await built();
    // The plate stays the same while the chassis and the item id differ, so an equal plate must
    // not be enough to bring the draft back.
    const outro = { ...VEICULO, Chassi: '9BWZZZ377VT004251', ItemPedidoServicoId: 7002 };
    const t = setup({ veiculo: outro, draft, materiais: [material(1)] });
    await t.flow.open();
    expect([t.state().servicoLayout, t.state().materialLayout]).toEqual([[], []]);
    // Opening alone leaves the former draft in place; it is lost only when the new vehicle gets
    // its first entry.
    expect(draft.kept?.dadosChecklistOrcamento).toEqual(VEICULO);
    await t.addMateriais(1);
    await vi.waitFor(() => expect(draft.kept?.dadosChecklistOrcamento).toEqual(outro));
  });

  // Each row holds a name, an action on the built quote and whether the draft must survive it. The
  // comma expressions run both parts and return the second one's promise, so the test waits for
  // the send or the exit to end.
  it.each<[string, (t: Awaited<ReturnType<typeof built>>) => Promise<void>, boolean]>([
    [
      'a send accepted removes it',
      (t) => (t.flow.enviarOrcamento(), t.flow.enviarChecklist()),
      false,
    ],
    [
      'a refused send keeps it',
      async (t) => {
        vi.mocked(t.deps.postChecklist).mockRejectedValueOnce(new Refusal('Recusado.'));
        t.flow.enviarOrcamento();
        await t.flow.enviarChecklist();
      },
      true,
    ],
    [
      'leaving with "Sim" removes it',
      (t) => ((t.feedback.answers = [true]), t.flow.confirmExit()),
      false,
    ],
    ['"Não" on leaving keeps it', (t) => t.flow.confirmExit(), true],
  ])('%s', async (_case, act, kept) => {
    const t = await built();
    await act(t);
    expect(t.draft.kept !== null).toBe(kept);
    // Nothing written after the removal brings it back.
    await Promise.resolve();
    expect(t.draft.kept !== null).toBe(kept);
  });

  it('keeps the addresses of the photos stored, so a new try after a reload stores none again', async () => {
    const t = await built();
    vi.mocked(t.deps.postChecklist).mockRejectedValueOnce(new Refusal('Recusado.'));
    t.flow.enviarOrcamento();
    await t.flow.enviarChecklist();
    expect(t.deps.salvarFotos).toHaveBeenCalledTimes(3);
    // Addresses are grouped by entry key: three photos were stored, but they belong to two
    // entries, hence two keys.
    await vi.waitFor(() => expect(Object.keys(t.draft.kept?.enderecos ?? {})).toHaveLength(2));
    // A new flow with new mocks, so its call counts start at zero. It shares only the draft, which
    // makes the stored addresses its one way to avoid storing the photos again.
    const again = setup({ veiculo: null, draft: t.draft });
    await again.flow.open();
    again.flow.enviarOrcamento();
    await again.flow.enviarChecklist();
    expect(again.deps.salvarFotos).not.toHaveBeenCalled();
    expect(again.deps.postChecklist).toHaveBeenCalledTimes(1);
  });

  it('a draft that cannot be read is no draft; a write that fails leaves the screen as it is', async () => {
    const draft = new MemoryDrafts();
    draft.read = () => Promise.reject(new Error('IndexedDB indisponível.'));
    draft.write = () => Promise.reject(new Error('QuotaExceededError'));
    const t = setup({ veiculo: null, draft });
    expect(await t.flow.open()).toBe(false);
    expect(t.deps.voltarBusca).toHaveBeenCalledTimes(1);
    // The same failing draft with a vehicle held: neither the failed read nor the failed write may
    // stop the entry from being added.
    const u = setup({ draft, materiais: [material(1)] });
    await u.flow.open();
    await u.addMateriais(1);
    expect(u.state().materialLayout).toHaveLength(1);
  });
});

describe('DetalheVeiculoFlow lists', () => {
  it('gives keys 1, 3, 4 after three adds, a removal and an add; badges follow', async () => {
    const { flow, state, addMateriais } = setup({
      materiais: [material(1), material(2), material(3), material(4)],
      answers: [true],
    });
    await flow.open();
    await addMateriais(3);
    // The argument is a position in the list, not a key: position 1 is the entry with key 2. The
    // next add then takes 4, since the counter goes on and freed keys are not used again.
    await flow.removerMaterial(1);
    await flow.add();
    expect(state().materialLayout.map((m) => [m.Id, m.materialId])).toEqual([
      [1, 1],
      [3, 3],
      [4, 4],
    ]);
    expect([flow.totalMateriais(), flow.totalServicos()]).toEqual([3, 0]);
  });

  it('removes only after "Sim"; the same material may be added twice', async () => {
    const { flow, state, events, addMateriais } = setup({
      materiais: [material(5, 2.5), material(5, 100)],
      answers: [false, true],
    });
    await flow.open();
    await addMateriais(2);
    await flow.removerMaterial(0);
    expect(events.at(-1)).toBe(`confirm:${PERGUNTA_REMOVER_MATERIAL}`);
    expect(state().materialLayout).toHaveLength(2);
    await flow.removerMaterial(0);
    // Both entries name material 5, so the quantity tells them apart: the one with 2.5 is gone,
    // the one with 100 and key 2 is left.
    expect(state().materialLayout).toEqual([{ ...material(5, 100), Id: 2 }]);
  });

  it('a dialog closed without an entry changes nothing and keeps the tab', async () => {
    const { flow, state, addMateriais } = setup({ materiais: [material(1), null] });
    await flow.open();
    await addMateriais(2);
    expect(state().selectedTab).toBe('materials');
    expect(state().materialLayout).toHaveLength(1);
    // The first entry took key 1 and moved the counter to 2. The cancelled dialog must not use up
    // a key.
    expect(state().materialLayoutIdCounter).toBe(2);
  });

  it('adding on "Serviços" opens the empty dialog and appends its entry', async () => {
    const { flow, events, state } = setup({ servicos: [servico(121)] });
    await flow.open();
    await flow.add();
    expect(events).toEqual(['openServico:']);
    expect(state().servicoLayout).toEqual([{ ...servico(121), Id: 1 }]);
    expect(flow.totalServicos()).toBe(1);
  });

  it('an edited service keeps its key and moves to the end', async () => {
    const { flow, state, events } = setup({
      servicos: [servico(121), servico(122), servico(111), servico(112)],
    });
    await flow.open();
    for (let i = 0; i < 3; i++) await flow.add();
    // The edit dialog takes the fourth queued service, 112. Entry 1 gets its contents and goes
    // last, giving the order 2, 3, 1, and the counter stays at 4 because no new key was handed
    // out.
    await flow.editarServico(state().servicoLayout[0]);
    expect(events.at(-1)).toBe('openServico:1');
    expect(state().servicoLayout.map((s) => [s.Id, s.servicoId])).toEqual([
      [2, 122],
      [3, 111],
      [1, 112],
    ]);
    expect(state().servicoLayoutIdCounter).toBe(4);
  });
});

describe('DetalheVeiculoFlow footer and exit', () => {
  it('needs an entry for the pair; removing the last entry disables "Confirmar envio"', async () => {
    const { flow, state, deps, addMateriais } = setup({
      materiais: [material(1)],
      answers: [true],
    });
    await flow.open();
    flow.enviarOrcamento();
    expect(state().showConfirmarOrcamento).toBe(false);
    await addMateriais(1);
    flow.enviarOrcamento();
    expect([state().showConfirmarOrcamento, flow.podeEnviar()]).toEqual([true, true]);
    await flow.removerMaterial(0);
    expect([state().showConfirmarOrcamento, flow.podeEnviar()]).toEqual([true, false]);
    // Called although the button is disabled: the method itself has to refuse an empty quote and
    // not lean on the screen for it.
    await flow.enviarChecklist();
    expect(deps.postChecklist).not.toHaveBeenCalled();
    flow.cancelarEnvio();
    expect(state().showConfirmarOrcamento).toBe(false);
  });

  it.each([
    [false, ['confirm:' + PERGUNTA_SAIR]],
    [true, ['confirm:' + PERGUNTA_SAIR, 'voltar']],
  ])('exit answered %s', async (sim, expected) => {
    const { flow, events } = setup({ answers: [sim] });
    await flow.open();
    await flow.confirmExit();
    expect(events).toEqual(expected);
  });
});

describe('DetalheVeiculoFlow send', () => {
  // Has materials only by default, so a send goes to the post with no photo to store. The script
  // is spread last and can replace the materials.
  async function ready(script: Script = {}) {
    const t = setup({ materiais: [material(3, 2.5), material(1, 100)], ...script });
    await t.flow.open();
    await t.addMateriais(2);
    t.flow.enviarOrcamento();
    // Forgets the events of the preparation, so the expected lists begin with the send itself.
    t.events.length = 0;
    return t;
  }

  it('posts the materials in list order, then toast, search screen, indicator down', async () => {
    const { flow, events } = await ready();
    await flow.enviarChecklist();
    // The body carries ids and quantities but no descriptions or list keys. "hide" is last, so the
    // indicator stays up until the search screen has been asked for.
    expect(events).toEqual([
      'loading',
      'post:{"ItemPedidoServicoId":7001,"ChecklistOficinaServico":[],' +
        '"ChecklistOficinaMaterial":[{"MaterialOficinaId":3,"Quantidade":2.5},{"MaterialOficinaId":1,"Quantidade":100}]}',
      `toast:${CHECKLIST_ENVIADO}`,
      'voltar',
      'hide',
    ]);
  });

  it.each([
    [
      'a refused send shows "Erro: " and the text',
      new Refusal('Já existe um orçamento.'),
      'Erro: Já existe um orçamento.',
    ],
    ['a send refused offline shows the offline text alone', new OfflineFailure(), SEM_CONEXAO],
  ])('%s, keeping lists and the pair', async (_case, failure, text) => {
    const { flow, events, state } = await ready({
      post: async () => Promise.reject(failure),
    });
    await flow.enviarChecklist();
    // Skips "loading" and the post line; what is left must be one message and then the indicator
    // going down.
    expect(events.slice(2)).toEqual([`plain:${text}`, 'hide']);
    expect([state().showConfirmarOrcamento, flow.enviando()]).toEqual([true, false]);
    expect(state().materialLayout).toHaveLength(2);
  });

  it.each<[string, Script, string]>([
    ['sent', {}, `ok after toast:${CHECKLIST_ENVIADO}`],
    [
      'refused: with the refusal',
      { post: async () => Promise.reject(new Refusal('Já existe um orçamento.')) },
      'Já existe um orçamento. after plain:Erro: Já existe um orçamento.',
    ],
    [
      "a photo not stored: with the store's text",
      { salvar: async () => Promise.reject(new PhotoStoreFailure('upload')) },
      `${FALHA_SALVAR_FOTO} after plain:Erro: ${FALHA_SALVAR_FOTO}`,
    ],
  ])(
    "notes the quote in the day's work by its plate, once told; %s",
    async (_case, script, noted) => {
      // A quote made by ready() has no photos, so a scripted photo failure would not be reached
      // there; that row needs a service with a photo.
      const t = script.salvar ? await comServicos([fotos('a1')], script) : await ready(script);
      await t.flow.enviarChecklist();
      expect(t.notes).toEqual([`ABC1D23 ${noted}`]);
    },
  );

  it('blocks every control from "Confirmar envio" until the send ends, past 60 s', async () => {
    vi.useFakeTimers();
    try {
      // Set when the post is called, because the promise runs its executor at once. Until the test
      // calls it, the send stays open.
      let fail!: (failure: unknown) => void;
      const { flow, deps, state, feedback } = await ready({
        post: () => new Promise((_, reject) => (fail = reject)),
        answers: [true, true, true],
      });
      const sending = flow.enviarChecklist();
      // Moves the fake clock past a minute. The scripted post has no deadline, and the flow is
      // expected to go on waiting and stay blocked.
      await vi.advanceTimersByTimeAsync(61_000);
      await flow.enviarChecklist();
      flow.selectTab('services');
      await flow.add();
      await flow.removerMaterial(0);
      await flow.confirmExit();
      flow.cancelarEnvio();
      expect(deps.postChecklist).toHaveBeenCalledTimes(1);
      // Both calls come from the two adds in ready(); the add made during the send must not bring
      // a third.
      expect(deps.openMaterial).toHaveBeenCalledTimes(2);
      expect(feedback.asked).toEqual([]);
      expect(state()).toMatchObject({ selectedTab: 'materials', showConfirmarOrcamento: true });
      expect([flow.enviando(), flow.busy(), flow.podeEnviar()]).toEqual([true, true, false]);
      fail(new Refusal('Checklist recusado.'));
      await sending;
      expect([flow.enviando(), flow.busy()]).toEqual([false, false]);
      // The same call that was ignored during the send now works. It takes the first queued "Sim"
      // and leaves one of the two materials.
      const removing = flow.removerMaterial(0);
      await vi.advanceTimersByTimeAsync(0);
      await removing;
      expect(state().materialLayout).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Short photo names in place of data URLs, so events and addresses can be read and compared.
  // Names should be unique within a test, because controlled() finds a photo by its name.
  const fotos = (...names: string[]) => ({ ...servico(7), fotos: names });

  // The services counterpart of ready(): it adds one service per entry, brings the confirmation
  // pair up and clears the events. It stays on the services tab, so the quote has no materials.
  async function comServicos(entries: NovoServico[], script: Script = {}) {
    const t = setup({ servicos: entries, ...script });
    await t.flow.open();
    for (const entry of entries) if (entry) await t.flow.add();
    t.flow.enviarOrcamento();
    t.events.length = 0;
    return t;
  }

  /** Photo stores that end when the test says so. */
  function controlled() {
    // Keyed by photo, with an entry from the moment the flow asks for that photo. Ending a photo
    // not yet asked for does nothing, so tests wait for the expected size first.
    const pending = new Map<string, { ok: (uri: string) => void; fail: (e: unknown) => void }>();
    const salvar = (foto: string) =>
      new Promise<string>((ok, fail) => pending.set(foto, { ok, fail }));
    const ok = (foto: string) => pending.get(foto)?.ok(`uri:${foto}`);
    const fail = (foto: string, e: unknown) => pending.get(foto)?.fail(e);
    return { salvar, ok, fail, pending };
  }

  it('stores every photo at once; entries and photos go in completion order', async () => {
    const c = controlled();
    const { flow, events, deps } = await comServicos([fotos('a1', 'a2', 'a3'), fotos('b1')], {
      salvar: c.salvar,
    });
    const sending = flow.enviarChecklist();
    // All four requests are open while none has ended, which shows that the photos are not stored
    // one after another.
    await vi.waitFor(() => expect(c.pending.size).toBe(4));
    // Entry b is complete at the second step, entry a only at the fourth. So b is posted first,
    // and a lists its photos as a3, a1, a2.
    for (const f of ['a3', 'b1', 'a1', 'a2']) {
      c.ok(f);
      // Lets the flow handle this photo before the next one ends, so that the completion order is
      // the one written here.
      await Promise.resolve();
    }
    await sending;
    const body = (deps.postChecklist as ReturnType<typeof vi.fn>).mock
      .calls[0][0] as ChecklistOficina;
    expect(body.ChecklistOficinaServico).toEqual([
      {
        LadoOficinaId: 1,
        ParteOficinaId: 12,
        ServicoOficinaId: 7,
        ChecklistOficinaFoto: [{ Uri: 'uri:b1' }],
      },
      {
        LadoOficinaId: 1,
        ParteOficinaId: 12,
        ServicoOficinaId: 7,
        ChecklistOficinaFoto: [{ Uri: 'uri:a3' }, { Uri: 'uri:a1' }, { Uri: 'uri:a2' }],
      },
    ]);
    expect(body.ChecklistOficinaMaterial).toEqual([]);
    expect(events.slice(-3)).toEqual([`toast:${CHECKLIST_ENVIADO}`, 'voltar', 'hide']);
  });

  it.each<[string, unknown, string]>([
    ["the store's text", new PhotoStoreFailure('upload'), 'Erro: ' + FALHA_SALVAR_FOTO],
    ['its sign-in text', new PhotoStoreFailure('signIn'), 'Erro: ' + FALHA_AUTENTICACAO],
    ['the offline text alone', new OfflineFailure(), SEM_CONEXAO],
    ['no text', undefined, 'Erro: ' + ERRO_DESCONHECIDO_FOTOS],
    ['an empty text', new Error(''), 'Erro: ' + ERRO_DESCONHECIDO_FOTOS],
    [
      'a bare string, which is no failure of the store',
      'texto',
      'Erro: ' + ERRO_DESCONHECIDO_FOTOS,
    ],
  ])('the first failed photo ends the send with %s; nothing is posted', async (_c, e, text) => {
    const c = controlled();
    const { flow, events, deps, state } = await comServicos([fotos('a1', 'a2')], {
      salvar: c.salvar,
    });
    const sending = flow.enviarChecklist();
    await vi.waitFor(() => expect(c.pending.size).toBe(2));
    c.fail('a2', e);
    await sending;
    // The other photo answers after the send has ended. It must not bring up a second message or
    // lower the indicator again.
    c.ok('a1');
    c.fail('a1', new PhotoStoreFailure('signIn'));
    await Promise.resolve();
    expect(events.filter((x) => x.startsWith('plain:') || x === 'hide')).toEqual([
      `plain:${text}`,
      'hide',
    ]);
    expect(deps.postChecklist).not.toHaveBeenCalled();
    expect([state().showConfirmarOrcamento, flow.enviando()]).toEqual([true, false]);
    expect(state().servicoLayout).toHaveLength(1);
  });

  it('a refused checklist keeps everything; a new try posts the same addresses and stores nothing again', async () => {
    const post = vi
      .fn<(c: ChecklistOficina) => Promise<unknown>>()
      .mockRejectedValueOnce(new Refusal('Checklist recusado.'))
      .mockResolvedValueOnce(null);
    const { flow, events } = await comServicos([fotos('a1', 'a2')], { post });
    await flow.enviarChecklist();
    expect(events).toContain('plain:Erro: Checklist recusado.');
    await flow.enviarChecklist();
    expect(events.filter((x) => x.startsWith('salvar:'))).toEqual(['salvar:a1', 'salvar:a2']);
    // Equal bodies mean that the second post used the kept addresses in the same order.
    expect(post.mock.calls[1][0]).toEqual(post.mock.calls[0][0]);
    expect(events.at(-2)).toBe('voltar');
  });

  it('after a failed photo a new try stores only the photos without an address, late ones included', async () => {
    const c = controlled();
    const { flow, events, deps } = await comServicos([fotos('a1', 'a2'), fotos('b1', 'b2')], {
      salvar: c.salvar,
    });
    const first = flow.enviarChecklist();
    await vi.waitFor(() => expect(c.pending.size).toBe(4));
    // At the end of the first try a1 has an address, a2 has failed, and b1 and b2 are still on
    // their way.
    c.ok('a1');
    c.fail('a2', new PhotoStoreFailure('upload'));
    await first;
    // b2 answers after the send has ended: its address is kept all the same.
    c.ok('b1');
    c.ok('b2');
    // Key 2 is the entry added second, and its list follows the order of that entry's photos.
    await vi.waitFor(() => expect(flow.detalhe().enderecos[2]).toEqual(['uri:b1', 'uri:b2']));
    c.pending.clear();
    // The other prefix marks addresses made on the second try, so the final list shows which
    // photos were stored again.
    vi.mocked(deps.salvarFotos).mockImplementation((foto: string) =>
      Promise.resolve(`novo:${foto}`),
    );
    events.length = 0;
    await flow.enviarChecklist();
    // The first four calls belong to the first try. Only a2, the one photo without an address, may
    // follow.
    expect(vi.mocked(deps.salvarFotos).mock.calls.slice(4)).toEqual([['a2']]);
    const body = (deps.postChecklist as ReturnType<typeof vi.fn>).mock
      .calls[0][0] as ChecklistOficina;
    // Sorted because only the set of addresses matters here, not the order in which entries and
    // photos complete.
    expect(
      body.ChecklistOficinaServico.flatMap((e) => e.ChecklistOficinaFoto.map((f) => f.Uri)).sort(),
    ).toEqual(['novo:a2', 'uri:a1', 'uri:b1', 'uri:b2']);
  });

  it('an edit keeps the addresses of the photos it keeps; a removed entry takes its own along', async () => {
    const post = vi
      .fn<(c: ChecklistOficina) => Promise<unknown>>()
      .mockRejectedValue(new Refusal('Checklist recusado.'));
    // The post is refused each time, so the quote stays on screen between sends; the one "Sim" is
    // for the removal further down.
    const t = setup({ servicos: [fotos('a1', 'a2', 'a3'), fotos('b1')], post, answers: [true] });
    await t.flow.open();
    await t.flow.add();
    await t.flow.add();
    t.flow.enviarOrcamento();
    await t.flow.enviarChecklist();
    // The first entry comes back with a2 removed and a new photo: only that one is stored.
    vi.mocked(t.deps.openServico).mockImplementationOnce(() => dialog(fotos('a3', 'n1', 'a1')));
    await t.flow.editarServico(t.state().servicoLayout[0]);
    // The addresses follow the new photo order: a3 and a1 keep theirs, n1 has null until it is
    // stored, and the address of a2 is dropped.
    expect(t.state().enderecos[1]).toEqual(['uri:a3', null, 'uri:a1']);
    // The edited entry has moved to the end, so position 0 is now the entry with key 2; its
    // addresses go with it.
    await t.flow.removerServico(0);
    expect(t.state().enderecos).toEqual({ 1: ['uri:a3', null, 'uri:a1'] });
    t.events.length = 0;
    await t.flow.enviarChecklist();
    expect(t.events.filter((x) => x.startsWith('salvar:'))).toEqual(['salvar:n1']);
  });
});

describe('DetalheVeiculoFlow double taps', () => {
  type Tap = (t: ReturnType<typeof setup>) => Promise<void>;
  // Uses one queued service and one queued material and ends on the materials tab with the
  // confirmation pair up. Each dialog has therefore been opened once before the taps are counted.
  const conEntradas = async (t: ReturnType<typeof setup>) => {
    await t.flow.open();
    await t.flow.add();
    await t.addMateriais(1);
    t.flow.enviarOrcamento();
    t.events.length = 0;
  };

  it.each<[string, Tap, (t: ReturnType<typeof setup>) => number]>([
    [
      '"Confirmar envio" posts one checklist and stores each photo once',
      (t) => t.flow.enviarChecklist(),
      (t) => {
        // Before the taps there are 0 posts and 0 stores, after the double tap 1 and 1, after the
        // third tap 2 and still 1, which is min(2, 1).
        const posts = vi.mocked(t.deps.postChecklist).mock.calls.length;
        // The one photo is stored once: a later send posts the address it already has.
        expect(vi.mocked(t.deps.salvarFotos).mock.calls.length).toBe(Math.min(posts, 1));
        return posts;
      },
    ],
    [
      'the add button on "Serviços" opens one dialog',
      async (t) => {
        t.flow.selectTab('services');
        await t.flow.add();
      },
      (t) => vi.mocked(t.deps.openServico).mock.calls.length,
    ],
    [
      'the add button on "Materiais" opens one dialog',
      async (t) => {
        t.flow.selectTab('materials');
        await t.flow.add();
      },
      (t) => vi.mocked(t.deps.openMaterial).mock.calls.length,
    ],
    [
      '"Editar" opens one dialog',
      (t) => t.flow.editarServico(t.state().servicoLayout[0]),
      (t) => vi.mocked(t.deps.openServico).mock.calls.length,
    ],
    [
      '"Remover" asks one question',
      (t) => t.flow.removerServico(0),
      (t) => t.feedback.asked.length,
    ],
    ['the exit asks one question', (t) => t.flow.confirmExit(), (t) => t.feedback.asked.length],
  ])('%s', async (_case, tap, count) => {
    // No answers are queued, so each question gets "Não": the entry and the screen stay, and the
    // same tap can be repeated at the end.
    const t = setup({
      servicos: [servico(121), servico(122), servico(123)],
      materiais: [material(1), material(2)],
    });
    await conEntradas(t);
    const before = count(t);
    // Both taps start in the same turn, before the first can end, so the second finds the flow
    // busy and has to be dropped.
    await Promise.all([tap(t), tap(t)]);
    expect(count(t) - before).toBe(1);
    // Once it has ended, the same tap works again.
    await tap(t);
    expect(count(t) - before).toBe(2);
  });

  it.each<[string, Tap]>([
    ['"Confirmar envio"', (t) => t.flow.enviarChecklist()],
    ['the add button', (t) => t.flow.add()],
    ['"Editar"', (t) => t.flow.editarServico(t.state().servicoLayout[0])],
    ['"Remover"', (t) => t.flow.removerMaterial(0)],
    ['the exit', (t) => t.flow.confirmExit()],
  ])('%s does nothing while a question is up', async (_case, tap) => {
    const t = setup({ servicos: [servico(121)], materiais: [material(1)] });
    await conEntradas(t);
    // Not awaited, so the question is still open when the other control is tapped. Busy has to be
    // true at once, without waiting a turn.
    const asking = t.flow.removerServico(0);
    expect(t.flow.busy()).toBe(true);
    await tap(t);
    await asking;
    expect(t.feedback.asked).toEqual([PERGUNTA_REMOVER_SERVICO]);
    expect(t.deps.postChecklist).not.toHaveBeenCalled();
    expect(t.deps.openServico).toHaveBeenCalledTimes(1);
    expect(t.deps.openMaterial).toHaveBeenCalledTimes(1);
  });

  it('a dialog still coming up keeps the screen busy; once on screen it no longer does', async () => {
    const t = setup();
    await t.flow.open();
    let shown!: (d: OpenDialog<NovoServico>) => void;
    let close!: (entry: NovoServico | null) => void;
    // Splits the dialog into its two moments: calling shown puts it on screen, calling close ends
    // it with an entry.
    t.deps.openServico = vi.fn(() => new Promise<OpenDialog<NovoServico>>((r) => (shown = r)));
    const adding = t.flow.add();
    expect(t.flow.busy()).toBe(true);
    await t.flow.add();
    // The flow is still waiting for the entry here, but the dialog is up, so only the opening
    // phase may count as busy.
    shown({ closed: new Promise((r) => (close = r)) });
    await vi.waitFor(() => expect(t.flow.busy()).toBe(false));
    // The dialog's own back-button handler answers now: the app must not count as busy.
    close(servico(9));
    await adding;
    expect(t.deps.openServico).toHaveBeenCalledTimes(1);
    expect(t.state().servicoLayout.map((s) => s.servicoId)).toEqual([9]);
  });
});

/** A cloud whose steps answer at once, or never for the steps in `hang`. */
class HangingCloud implements PhotoCloud {
  /**
   * Looked up at each call, so a test can add a step or clear the set halfway. Clearing helps
   * later calls only; one that already hangs stays open.
   */
  hang = new Set<'signIn' | 'idToken' | 'write' | 'address'>();
  written = 0;
  /**
   * Has no timer and no way to settle, so only a deadline set by the caller can end the wait.
   */
  private never = <T>(): Promise<T> => new Promise<T>(() => undefined);

  async signIn(): Promise<CloudAccount> {
    if (this.hang.has('signIn')) return this.never();
    return {
      lastSignInTime: new Date().toUTCString(),
      // Checked when the token is asked for, not at the sign-in, so the sign-in can succeed and
      // the token still hang.
      idToken: async () => (this.hang.has('idToken') ? this.never() : 'token'),
    };
  }

  async write(name: string): Promise<CloudObject> {
    if (this.hang.has('write')) return this.never();
    this.written++;
    return { fullPath: name };
  }

  async downloadUrl(object: CloudObject): Promise<string> {
    if (this.hang.has('address')) return this.never();
    // Encoding keeps the whole object path in one URL segment: "a/b" becomes "a%2Fb".
    return `http://bucket/${encodeURIComponent(object.fullPath)}?alt=media`;
  }
}

describe('DetalheVeiculoFlow with a store or a server that never answers', () => {
  const FOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
  const CHECKLIST_URL = `${TEST_SETTINGS.urlApi}/Oficina/Orcamentos/veiculos/checklist`;

  // Installed before real() builds the services, so their deadlines run on the fake clock and take
  // no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The detail flow over the real photo store and quote service. */
  async function real() {
    // The test gets this same instance back and makes its steps hang or answer while the flow is
    // running.
    const cloud = new HangingCloud();
    TestBed.configureTestingModule({
      providers: [
        provideFakeRest([DeadlineInterceptor]),
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        { provide: PHOTO_CLOUD, useValue: cloud },
      ],
    });
    const service = TestBed.inject(ChecklistOrcamentoService);
    const store = TestBed.inject(FirebaseService);
    const backend = TestBed.inject(FakeHttpTransport);
    const t = setup({
      servicos: [{ ...servico(7), fotos: [FOTO, FOTO] }],
      materiais: [material(3, 2)],
    });
    // These replace the recording mocks, so "post:" and "salvar:" lines no longer appear and
    // events holds only dialogs, feedback and navigation. The arrow functions keep each service as
    // the receiver of its call.
    t.deps.postChecklist = (c) => service.postChecklist(c);
    t.deps.salvarFotos = (foto) => store.salvarFotos(foto);
    await t.flow.open();
    await t.flow.add();
    await t.addMateriais(1);
    t.flow.enviarOrcamento();
    t.events.length = 0;
    return { ...t, cloud, backend };
  }

  // The body of an accepted answer. The last test sends the same body with status 500 and expects
  // a failure, so the body alone does not make a post succeed.
  const ok = { StatusRetorno: 1, Alerta: null, Dados: null };

  // The conditional type takes the step names from the hang set itself, so a misspelt step does
  // not compile. Null means that the cloud works and the server stays silent. A hanging token is
  // held to the same deadline as the sign-in.
  it.each<
    [string, HangingCloud['hang'] extends Set<infer S> ? S | null : never, DeadlineKind, string]
  >([
    ['the photo sign-in', 'signIn', 'photoSignIn', FOTOS_SEM_RESPOSTA],
    ['the identity token after the sign-in', 'idToken', 'photoSignIn', FOTOS_SEM_RESPOSTA],
    ['a photo write', 'write', 'photoUpload', FOTOS_SEM_RESPOSTA],
    ['a download address', 'address', 'photoAddress', FOTOS_SEM_RESPOSTA],
    ['the checklist post', null, 'server', SERVIDOR_SEM_RESPOSTA],
  ])(
    '%s never answering ends the send at its deadline; the screen is usable and sends again',
    async (_case, hang, kind, text) => {
      const { flow, state, events, feedback, cloud, backend } = await real();
      if (hang) cloud.hang.add(hang);
      const before = state();
      const sending = flow.enviarChecklist();
      // Stops one millisecond short: the send must still be running with nothing told. The single
      // millisecond added next has to end it, which pins the deadline from both sides.
      await vi.advanceTimersByTimeAsync(DEADLINES[kind] - 1);
      // With a working cloud the photos are done by now and the post is waiting. It is kept so
      // that its cancelling can be checked after the deadline.
      const first = hang ? null : backend.expectOne(CHECKLIST_URL);
      expect([flow.enviando(), feedback.indicatorUp, feedback.told]).toEqual([true, 1, []]);

      await vi.advanceTimersByTimeAsync(1);
      await sending;
      expect(feedback.told).toEqual(['Erro: ' + text]);
      expect(events.at(-1)).toBe('hide');
      expect([feedback.indicatorUp, flow.enviando(), flow.busy()]).toEqual([0, false, false]);
      // Everything stays; only the addresses of photos stored before the end are kept.
      expect({ ...state(), enderecos: before.enderecos }).toEqual(before);
      expect(flow.podeEnviar()).toBe(true);
      // The deadline has to drop the request itself, not only stop waiting for it. In the photo
      // rows no request may have gone out at all.
      if (first) expect(first.cancelled).toBe(true);
      else backend.expectNone(CHECKLIST_URL);

      // The store or the server is back: the operator sends again.
      cloud.hang.clear();
      const again = flow.enviarChecklist();
      // Moves no time but lets the pending photo steps run through, so the post is there to be
      // answered.
      await vi.advanceTimersByTimeAsync(0);
      backend.expectOne(CHECKLIST_URL).flush(ok);
      await again;
      expect(feedback.toasts).toEqual([CHECKLIST_ENVIADO]);
      expect(events.at(-2)).toBe('voltar');
      backend.verify();
    },
  );

  it.each([
    [FALHA_SALVAR_FOTO, 'a refused write'],
    [ERRO_RETORNO, 'a post the server failed'],
  ])('still says "%s" for %s before any deadline', async (text) => {
    const { flow, feedback, cloud, backend } = await real();
    // Fails at once where a hanging step would wait, so the store's own text must be shown and not
    // the one for a missed deadline.
    if (text === FALHA_SALVAR_FOTO) cloud.write = async () => Promise.reject(new Error('403'));
    const sending = flow.enviarChecklist();
    await vi.advanceTimersByTimeAsync(0);
    if (text === ERRO_RETORNO) {
      backend.expectOne(CHECKLIST_URL).flush(ok, { status: 500, statusText: 'Server Error' });
    }
    await sending;
    expect(feedback.told).toEqual(['Erro: ' + text]);
  });
});
