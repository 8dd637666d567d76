import { ChecklistOficina, DadosChecklistOrcamento } from './checklist-oficina';
import {
  CHECKLIST_ENVIADO,
  DetalheVeiculoPorts,
  DetalheVeiculoFlow,
  ERRO_DESCONHECIDO_FOTOS,
  NovoMaterial,
  NovoServico,
  PERGUNTA_REMOVER_MATERIAL,
  PERGUNTA_SAIR,
} from './detalhe-veiculo-flow';

const VEICULO: DadosChecklistOrcamento = {
  Placa: 'ABC1D23',
  Chassi: '9BGKT48T0NG207315',
  DescricaoCliente: 'Locadora Horizonte',
  ItemPedidoServicoId: 7001,
};

const material = (materialId: number, quantidade = 1): NovoMaterial => ({
  materialId,
  materialDescricao: `Material ${materialId}`,
  quantidade,
});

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
  veiculo?: DadosChecklistOrcamento | null;
  materiais?: (NovoMaterial | null)[];
  servicos?: (NovoServico | null)[];
  answers?: boolean[];
  post?: (c: ChecklistOficina) => Promise<unknown>;
  /** How each photo store ends; by default with an address made of the photo. */
  salvar?: (foto: string) => Promise<string>;
}

function setup(script: Script = {}) {
  const events: string[] = [];
  const materiais = [...(script.materiais ?? [])];
  const servicos = [...(script.servicos ?? [])];
  const answers = [...(script.answers ?? [])];
  const deps: DetalheVeiculoPorts = {
    veiculo: async () => (script.veiculo === undefined ? VEICULO : script.veiculo),
    postChecklist: vi.fn(async (c: ChecklistOficina) => {
      events.push(`post:${JSON.stringify(c)}`);
      return script.post ? script.post(c) : null;
    }),
    openMaterial: vi.fn(async () => {
      events.push('openMaterial');
      return materiais.shift() ?? null;
    }),
    confirm: vi.fn(async (message: string) => {
      events.push(`confirm:${message}`);
      return answers.shift() ?? false;
    }),
    presentAlert: vi.fn(async (message: string) => void events.push(`alert:${message}`)),
    presentToast: vi.fn(async (message: string) => void events.push(`toast:${message}`)),
    presentLoading: vi.fn(async () => void events.push('loading')),
    hideLoading: vi.fn(async () => void events.push('hide')),
    voltarBusca: vi.fn(async () => void events.push('voltar')),
    openServico: vi.fn(async (entry) => {
      events.push(`openServico:${entry?.Id ?? ''}`);
      return servicos.shift() ?? null;
    }),
    salvarFotos: vi.fn(async (foto: string) => {
      events.push(`salvar:${foto}`);
      return script.salvar ? script.salvar(foto) : `uri:${foto}`;
    }),
  };
  const flow = new DetalheVeiculoFlow(deps);
  const state = () => flow.detalhe();
  const addMateriais = async (n: number) => {
    flow.selectTab('materials');
    for (let i = 0; i < n; i++) await flow.add();
  };
  return { flow, deps, events, state, addMateriais };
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

describe('DetalheVeiculoFlow lists', () => {
  it('gives keys 1, 3, 4 after three adds, a removal and an add; badges follow', async () => {
    const { flow, state, addMateriais } = setup({
      materiais: [material(1), material(2), material(3), material(4)],
      answers: [true],
    });
    await flow.open();
    await addMateriais(3);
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
    expect(state().materialLayout).toEqual([{ ...material(5, 100), Id: 2 }]);
  });

  it('a dialog closed without an entry changes nothing and keeps the tab', async () => {
    const { flow, state, addMateriais } = setup({ materiais: [material(1), null] });
    await flow.open();
    await addMateriais(2);
    expect(state().selectedTab).toBe('materials');
    expect(state().materialLayout).toHaveLength(1);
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
  async function ready(script: Script = {}) {
    const t = setup({ materiais: [material(3, 2.5), material(1, 100)], ...script });
    await t.flow.open();
    await t.addMateriais(2);
    t.flow.enviarOrcamento();
    t.events.length = 0;
    return t;
  }

  it('posts the materials in list order, then toast, search screen, indicator down', async () => {
    const { flow, events } = await ready();
    await flow.enviarChecklist();
    expect(events).toEqual([
      'loading',
      'post:{"ItemPedidoServicoId":7001,"ChecklistOficinaServico":[],' +
        '"ChecklistOficinaMaterial":[{"MaterialOficinaId":3,"Quantidade":2.5},{"MaterialOficinaId":1,"Quantidade":100}]}',
      `toast:${CHECKLIST_ENVIADO}`,
      'voltar',
      'hide',
    ]);
  });

  it('a refused send shows "Erro: " and the text, keeping lists and the pair', async () => {
    const { flow, events, state } = await ready({
      post: async () => Promise.reject('Já existe um orçamento.'),
    });
    await flow.enviarChecklist();
    expect(events.slice(2)).toEqual(['alert:Erro: Já existe um orçamento.', 'hide']);
    expect(state()).toMatchObject({ showConfirmarOrcamento: true, enviando: false });
    expect(state().materialLayout).toHaveLength(2);
  });

  it('blocks every control from "Confirmar envio" until the send ends, past 60 s', async () => {
    vi.useFakeTimers();
    try {
      let fail!: (text: string) => void;
      const { flow, deps, state } = await ready({
        post: () => new Promise((_, reject) => (fail = reject)),
        answers: [true, true, true],
      });
      const sending = flow.enviarChecklist();
      await vi.advanceTimersByTimeAsync(61_000);
      await flow.enviarChecklist();
      flow.selectTab('services');
      await flow.add();
      await flow.removerMaterial(0);
      await flow.confirmExit();
      flow.cancelarEnvio();
      expect(deps.postChecklist).toHaveBeenCalledTimes(1);
      expect(deps.openMaterial).toHaveBeenCalledTimes(2);
      expect(deps.confirm).not.toHaveBeenCalled();
      expect(state()).toMatchObject({
        selectedTab: 'materials',
        showConfirmarOrcamento: true,
        enviando: true,
      });
      expect(flow.podeEnviar()).toBe(false);
      fail('Erro ao retornar os dados. Tente novamente mais tarde.');
      await sending;
      expect(state().enviando).toBe(false);
      await flow.removerMaterial(0);
      expect(state().materialLayout).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  const fotos = (...names: string[]) => ({ ...servico(7), fotos: names });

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
    await vi.waitFor(() => expect(c.pending.size).toBe(4));
    for (const f of ['a3', 'b1', 'a1', 'a2']) {
      c.ok(f);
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
    ["the store's text", 'Falha ao salvar foto', 'Erro: Falha ao salvar foto'],
    ['no text', undefined, 'Erro: ' + ERRO_DESCONHECIDO_FOTOS],
    ['an empty text', '', 'Erro: ' + ERRO_DESCONHECIDO_FOTOS],
  ])('the first failed photo ends the send with %s; nothing is posted', async (_c, e, text) => {
    const c = controlled();
    const { flow, events, deps, state } = await comServicos([fotos('a1', 'a2')], {
      salvar: c.salvar,
    });
    const sending = flow.enviarChecklist();
    await vi.waitFor(() => expect(c.pending.size).toBe(2));
    c.fail('a2', e);
    await sending;
    c.ok('a1');
    c.fail('a1', 'Falha na autenticação');
    await Promise.resolve();
    expect(events.filter((x) => x.startsWith('alert:') || x === 'hide')).toEqual([
      `alert:${text}`,
      'hide',
    ]);
    expect(deps.postChecklist).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ showConfirmarOrcamento: true, enviando: false });
    expect(state().servicoLayout).toHaveLength(1);
  });

  it('a refused checklist keeps everything; a new try stores every photo again', async () => {
    const post = vi
      .fn<(c: ChecklistOficina) => Promise<unknown>>()
      .mockRejectedValueOnce('Checklist recusado.')
      .mockResolvedValueOnce(null);
    const { flow, events } = await comServicos([fotos('a1', 'a2')], { post });
    await flow.enviarChecklist();
    expect(events).toContain('alert:Erro: Checklist recusado.');
    await flow.enviarChecklist();
    expect(events.filter((x) => x.startsWith('salvar:'))).toEqual([
      'salvar:a1',
      'salvar:a2',
      'salvar:a1',
      'salvar:a2',
    ]);
    expect(events.at(-2)).toBe('voltar');
  });
});
