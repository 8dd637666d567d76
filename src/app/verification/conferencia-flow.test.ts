/*
 * Drives ConferenciaFlow, the logic behind the verification and status screens, without rendering
 * a screen. setup builds it over scripted ports that write what they do into one events list,
 * shared with the feedback fake, so a test can check the order of indicator, request, alert and
 * journal. The blocks follow the use of the screen: a search typed or scanned, the switching of
 * services, the batch that finishes a verification and the search after it. The last block holds
 * one search back while a newer one runs, to show that the late answer changes nothing.
 */
import { FakeFeedback } from '../../testing/fake-feedback';
import type { AskOptions, Told } from '../core/feedback/feedback';
import { describeFailure } from '../core/feedback/describe-failure';
import { Refusal } from '../core/feedback/refusal';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { ScanResult } from '../core/scanning/scanner-port';
import { ConferenciaFlow } from './conferencia-flow';
import type { ConferenciaPorts } from './conferencia-ports';
import { Conferencia, ServicoConferencia } from './servico-conferencia';

/**
 * Built the way the provider reads a service: selecionado starts equal to status. The description
 * carries the Id, so a journal line such as "Tipo 1, Tipo 3" tells which services were sent.
 */
function servico(Id: number, status: boolean): ServicoConferencia {
  return {
    status,
    dataConferencia: null,
    dataFimExecucao: null,
    chassi: '9BRBL3HE7P0218746',
    tipoServico: { Id, Descricao: `Tipo ${Id}` },
    statusDescricao: status ? 'Conferido' : 'Finalizado',
    mensagem: '',
    selecionado: status,
    usuarioConferencia: '',
    usuarioInstalador: '',
  };
}

/** Four services, the last one verified. */
const QUATRO = () => [servico(1, false), servico(2, false), servico(3, false), servico(4, true)];

/** The feedback port, its steps written into the test's one log of events. */
class LoggedFeedback extends FakeFeedback {
  /**
   * The list belongs to setup and is held by reference, so feedback and ports log into the same
   * one.
   */
  constructor(private readonly events: string[]) {
    super();
  }

  /**
   * Logged before the call is passed on, and as the text the user reads: describeFailure turns a
   * ReadingFailure into "Resposta inesperada do servidor.", for example.
   */
  override tell(message: unknown, options?: { error?: boolean }): Promise<Told> {
    this.events.push(`alert:${describeFailure(message)}`);
    return super.tell(message, options);
  }

  override ask(message: string, options?: AskOptions): Promise<boolean> {
    this.events.push(`ask:${message}`);
    return super.ask(message, options);
  }

  override showLoading(): Promise<void> {
    this.events.push('loading');
    return super.showLoading();
  }

  override hideLoading(): Promise<void> {
    this.events.push('hide');
    return super.hideLoading();
  }
}

/**
 * What a test can script. Whatever is left out gives the plain case: four services found, "Sim" to
 * the question, a batch without failures and the user 58.
 */
interface Script {
  /**
   * One entry for each search in turn: a list is returned, an Error is thrown, and another value
   * becomes the text of a Refusal.
   */
  answers?: (ServicoConferencia[] | unknown)[];
  falhas?: string[];
  sim?: boolean;
  scan?: () => Promise<ScanResult | null>;
  usuario?: () => Promise<Usuario | null>;
}

/**
 * Builds the flow over its ports and opens it. state is a function, so a test gets the flow's
 * current state at each call and not the one at setup.
 */
function setup(cenarioConferencia: boolean, script: Script = {}) {
  const events: string[] = [];
  // Copied, because the port below takes entries off the list as it answers.
  const answers = [...(script.answers ?? [QUATRO()])];
  const feedback = new LoggedFeedback(events);
  feedback.defaultAnswer = script.sim ?? true;
  const ports: ConferenciaPorts = {
    usuario: script.usuario ?? (async () => ({ ...emptyUsuario(), Id: 58 })),
    buscar: vi.fn(async (conferencia: Conferencia, usuario: Usuario, cenario: boolean) => {
      events.push(`buscar:${conferencia.chassiIniciado}:${usuario.Id}:${cenario}`);
      // The last answer is never taken off and serves all later searches. With [QUATRO(), after],
      // the first search gets the four services and each one from then on gets after; a single
      // answer also covers the search that follows a batch.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      if (answer instanceof ReadingFailure) throw answer;
      if (!Array.isArray(answer))
        throw answer instanceof Error ? answer : new Refusal(String(answer));
      return answer as ServicoConferencia[];
    }),
    finalizar: vi.fn(async (itens: ServicoConferencia[], usuario: Usuario) => {
      // The Ids are logged in the order received: "finalizar:1,3:58" is types 1 and 3 for user 58.
      events.push(`finalizar:${itens.map((s) => s.tipoServico.Id).join(',')}:${usuario.Id}`);
      // An empty list means that the batch went through; the texts in it are failures to show.
      return script.falhas ?? [];
    }),
    feedback,
    // Logged with the rest: a note comes only once the outcome is on screen.
    journal: {
      // A note without a failure is logged as "ok", so success and failure can be told apart in
      // the log.
      note: (n) =>
        events.push(`journal:${n.kind}:${n.subject}:${n.detail}:${String(n.failure ?? 'ok')}`),
    },
    scan:
      script.scan ??
      (async () => {
        // flow is declared further down; this runs only on a scan, when the variable already has
        // its value.
        events.push(`scan:${flow.disableButton()}`);
        return { text: '9BRBL3HE7P0218746' };
      }),
  };
  const flow = new ConferenciaFlow(ports, cenarioConferencia);
  flow.open();
  const pesquisar = async (chassi: string) => {
    flow.setChassi(chassi);
    await flow.searchChassi(true);
  };
  return { flow, ports, feedback, events, pesquisar, state: () => flow.conferencia() };
}

describe('ConferenciaFlow search', () => {
  it('a second tap while the search runs, on the field it emptied, is the same search', async () => {
    const { flow, events, state, ports } = setup(true);
    flow.setChassi('9BRBL3HE7P0218746');
    const first = flow.searchChassi(true);
    // The second tap has to come after the first search emptied the field. Judged by itself it
    // would then find an empty text and answer "Chassi inválido."
    await vi.waitFor(() => expect(state().chassi).toBe(''));
    const second = flow.searchChassi(true);
    await Promise.all([first, second]);
    expect(ports.buscar).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e.startsWith('alert:'))).toEqual([]);
    expect(state()).toMatchObject({ iniciado: true, chassiIniciado: '9BRBL3HE7P0218746' });
    expect(state().itens).toHaveLength(4);
  });

  it.each(['ABC12', '9BRBL3HE7P02187460', 'ABC-123', 'ABC 123', 'ÁBC123', ''])(
    'refuses "%s" with "Chassi inválido.", keeping the text and sending nothing',
    async (chassi) => {
      const { pesquisar, events, state, ports, feedback } = setup(true);
      // A valid search comes first, so there is a list for the refused one to clear. The one call
      // to buscar counted below is this one.
      await pesquisar('9BRBL3HE7P0218746');
      await pesquisar(chassi);
      expect(events.slice(-1)).toEqual(['alert:Chassi inválido.']);
      expect(ports.buscar).toHaveBeenCalledTimes(1);
      expect(state()).toMatchObject({ chassi, iniciado: false, itens: [] });
      expect(state().contemItensParaConferir).toBe(false);
      expect(feedback.shown.filter((shown) => shown.kind === 'show')).toHaveLength(1);
    },
  );

  it('searches the chassis as typed, empties the field and lists the answer', async () => {
    const { pesquisar, events, state, flow } = setup(true);
    await pesquisar('9brbl3he7p0218746');
    // The chassis goes out in lower case, as it was typed. The field is emptied, while
    // chassiIniciado keeps the text that was searched.
    expect(events).toEqual(['loading', 'buscar:9brbl3he7p0218746:58:true', 'hide']);
    expect(state()).toMatchObject({
      chassi: '',
      chassiIniciado: '9brbl3he7p0218746',
      iniciado: true,
      contemItensParaConferir: true,
    });
    expect(state().itens).toHaveLength(4);
    expect(flow.mostraResumo()).toBe(true);
  });

  // Only the verification screen with at least one unverified service has something to confirm.
  // The status screen gets the same four services as the first row and still has nothing.
  it.each<[string, boolean, ServicoConferencia[], boolean]>([
    ['verification, some unverified', true, QUATRO(), true],
    ['verification, all verified', true, [servico(1, true), servico(5, true)], false],
    ['status screen, some unverified', false, QUATRO(), false],
  ])('%s: something to confirm is %s', async (_case, cenario, answer, expected) => {
    const { pesquisar, state, events } = setup(cenario, { answers: [answer] });
    await pesquisar('9BRBL3HE7P0218746');
    expect(events[1]).toBe(`buscar:9BRBL3HE7P0218746:58:${cenario}`);
    expect(state().contemItensParaConferir).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal text',
      'Não foi possível encontrar serviços.',
      'Não foi possível encontrar serviços.',
    ],
    [
      'a reading failure',
      new ReadingFailure('campo b:UsuarioInstalador ausente'),
      'Resposta inesperada do servidor.',
    ],
  ])(
    'on %s closes the indicator, shows the text and leaves the screen empty',
    async (_c, f, text) => {
      // The first answer fills the list and the second one fails, so an empty list at the end
      // proves that the failing search cleared it.
      const { pesquisar, events, state, flow } = setup(true, { answers: [QUATRO(), f] });
      await pesquisar('9BRBL3HE7P0218746');
      // Emptied in place, because the ports and the feedback fake hold this same array; a new one
      // would stay empty.
      events.length = 0;
      await pesquisar('93XJRKB8TMC800412');
      // The indicator is taken down before the alert comes up, so the user does not read the text
      // while the screen still seems to load.
      expect(events).toEqual([
        'loading',
        'buscar:93XJRKB8TMC800412:58:true',
        'hide',
        `alert:${text}`,
      ]);
      expect(state()).toMatchObject({ iniciado: false, itens: [], contemItensParaConferir: false });
      expect(flow.mostraResumo()).toBe(false);
    },
  );

  it('waits for the stored user before searching', async () => {
    let release!: (u: Usuario) => void;
    // Stands for a slow read of the user, which stays open until release is called.
    const slow = new Promise<Usuario>((resolve) => (release = resolve));
    const { pesquisar, events } = setup(true, { usuario: () => slow });
    const search = pesquisar('9BRBL3HE7P0218746');
    // Gives the search one turn of the microtask queue. The indicator is up by then, but without a
    // user no request may have gone out.
    await Promise.resolve();
    expect(events).toEqual(['loading']);
    release({ ...emptyUsuario(), Id: 61 });
    await search;
    expect(events[1]).toBe('buscar:9BRBL3HE7P0218746:61:true');
  });

  it('a verified service cannot be switched off; others can be switched on and off', async () => {
    const { pesquisar, flow, state } = setup(true);
    await pesquisar('9BRBL3HE7P0218746');
    // The index is the place in the list, not the Id: place 3 is type 4, the verified service,
    // which ignores the switch. Place 0 ends switched on, and place 1 is switched on and off
    // again.
    flow.selecionar(3, false);
    flow.selecionar(0, true);
    flow.selecionar(1, true);
    flow.selecionar(1, false);
    expect(state().itens.map((s) => s.selecionado)).toEqual([true, false, false, true]);
  });
});

describe('ConferenciaFlow scan', () => {
  it('cuts and cleans the read, disables the button while open, then searches it', async () => {
    // The read is cut at the first "|" and loses blanks, hyphens, dots and slashes, so what is
    // left is the 17 characters 9BRBL3HE7P0218746.
    const { flow, events, state } = setup(true, {
      scan: async () => {
        // Logs the state of the button from within the scan, the moment at which it has to be
        // disabled.
        events.push(`scan:${flow.disableButton()}`);
        return { text: ' 9BR-BL3.HE7/P0218746 |LOT77|x' };
      },
    });
    await flow.openScan();
    expect(flow.disableButton()).toBe(false);
    expect(events).toEqual(['scan:true', 'loading', 'buscar:9BRBL3HE7P0218746:58:true', 'hide']);
    expect(state().chassiIniciado).toBe('9BRBL3HE7P0218746');
  });

  it('refuses a scanned chassis of 18 characters', async () => {
    const { flow, events, state } = setup(true, {
      scan: async () => ({ text: '9BRBL3HE7P02187461' }),
    });
    await flow.openScan();
    expect(events).toEqual(['alert:Chassi inválido.']);
    // The extra character is not cut off to make the chassis fit; the whole text stays in the
    // field, where the user can see and correct it.
    expect(state().chassi).toBe('9BRBL3HE7P02187461');
  });

  it('does nothing when nothing was read', async () => {
    // Null brings neither an alert nor a search, whereas an empty text typed into the field is
    // refused as an invalid chassis.
    const { flow, events } = setup(true, { scan: async () => null });
    await flow.openScan();
    expect(events).toEqual([]);
    expect(flow.disableButton()).toBe(false);
  });

  it('shows a scanner failure and enables the button again', async () => {
    const { flow, events } = setup(false, {
      scan: async () => Promise.reject(new Error('Câmera indisponível.')),
    });
    // openScan handles the rejection itself and resolves; if it passed the error on, this await
    // would throw and fail the test.
    await flow.openScan();
    expect(events).toEqual(['alert:Câmera indisponível.']);
    expect(flow.disableButton()).toBe(false);
  });
});

describe('ConferenciaFlow finish', () => {
  // Starts a test from a finished search on the verification screen, with the log emptied, so the
  // events are those of finishing alone.
  async function listed(script: Script = {}) {
    const ctx = setup(true, script);
    await ctx.pesquisar('9BRBL3HE7P0218746');
    ctx.events.length = 0;
    return ctx;
  }

  it('with nothing new switched on answers "Nenhum item para ser finalizado." and sends nothing', async () => {
    const { flow, events, ports, feedback } = await listed();
    // Type 4 is switched on in the list just read, but it is already verified and so does not
    // count for the batch.
    await flow.startFinish();
    // Unlike the question in the next tests, this alert comes while the indicator is still up.
    expect(events).toEqual(['loading', 'alert:Nenhum item para ser finalizado.', 'hide']);
    expect(feedback.asked).toEqual([]);
    expect(ports.finalizar).not.toHaveBeenCalled();
  });

  it('"Não" (or a tap outside) sends nothing', async () => {
    const { flow, events, ports } = await listed({ sim: false });
    flow.selecionar(0, true);
    await flow.startFinish();
    // The log ends with the question: no second indicator, no batch and no new search follow a
    // "Não".
    expect(events).toEqual(['loading', 'hide', 'ask:Deseja finalizar essa conferência?']);
    expect(ports.finalizar).not.toHaveBeenCalled();
  });

  it('"Sim" sends the switched-on unverified services in one batch, then searches the same chassis again', async () => {
    // The list the server gives after the batch: types 1 and 3 are now verified, type 2 is still
    // open.
    const after = [servico(1, true), servico(2, false), servico(3, true), servico(4, true)];
    const { flow, events, state } = await listed({ answers: [QUATRO(), after] });
    // Type 3 is switched on before type 1, yet the batch goes out as 1,3: it follows the order of
    // the list, not that of the taps.
    flow.selecionar(2, true);
    flow.selecionar(0, true);
    await flow.startFinish();
    expect(events).toEqual([
      'loading',
      'hide',
      'ask:Deseja finalizar essa conferência?',
      'loading',
      'finalizar:1,3:58',
      'hide',
      'alert:Conferência finalizada.',
      'journal:verificationFinished:9BRBL3HE7P0218746:Tipo 1, Tipo 3:ok',
      // The alert is still up: it was never closed.
      'loading',
      'buscar:9BRBL3HE7P0218746:58:true',
      'hide',
    ]);
    // The second answer replaces the whole list, so the switches now follow the status the server
    // reports.
    expect(state().itens.map((s) => [s.status, s.selecionado])).toEqual([
      [true, true],
      [false, false],
      [true, true],
      [true, true],
    ]);
    // Type 2 is still unverified, so there is something left to confirm.
    expect(state().contemItensParaConferir).toBe(true);
  });

  it('shows a refusal in place of "Conferência finalizada." and searches again all the same', async () => {
    const { flow, events } = await listed({ falhas: ['erro status false'] });
    flow.selecionar(1, true);
    await flow.startFinish();
    // The three entries skipped, indicator up, indicator down and question, are the same as on
    // success. The journal gets the refusal as its failure.
    expect(events.slice(3)).toEqual([
      'loading',
      'finalizar:2:58',
      'hide',
      'alert:erro status false',
      'journal:verificationFinished:9BRBL3HE7P0218746:Tipo 2:erro status false',
      'loading',
      'buscar:9BRBL3HE7P0218746:58:true',
      'hide',
    ]);
  });

  it('offline, one alert for the batch and the list kept', async () => {
    const offline =
      'Falha gerar XML Sem resposta do servidor. Verifique a conexão e tente novamente.';
    // A search after the failed batch would meet the reading failure. That must bring neither a
    // second alert nor an empty list, so the user keeps the four services on screen.
    const { flow, events, state } = await listed({
      answers: [QUATRO(), new ReadingFailure('x')],
      falhas: [offline],
    });
    flow.selecionar(1, true);
    await flow.startFinish();
    expect(events.filter((e) => e.startsWith('alert:'))).toEqual([`alert:${offline}`]);
    expect(state().itens).toHaveLength(4);
    expect(state().iniciado).toBe(true);
  });

  it('the search after the batch is of the chassis confirmed', async () => {
    const ctx = await listed();
    let answer: ((falhas: string[]) => void) | undefined;
    // Replaces the logging port and stays open until the test calls answer, so that another search
    // can run in the middle of the batch.
    ctx.ports.finalizar = () => new Promise((resolve) => (answer = resolve));
    ctx.flow.selecionar(1, true);
    const finishing = ctx.flow.startFinish();
    // answer is set once the batch has been sent; before that there is nothing for the other
    // search to come between.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The indicator closed itself meanwhile and another chassis was searched.
    await ctx.pesquisar('9BWAG45U3PT052817');
    // An empty list of failures lets the batch succeed.
    answer?.([]);
    await finishing;
    // By now the screen shows the other chassis, yet the second search is for the one the batch
    // belonged to. Searching whatever is on screen would give 9BWAG45U3PT052817 twice.
    expect(ctx.events.filter((e) => e.startsWith('buscar'))).toEqual([
      'buscar:9BWAG45U3PT052817:58:true',
      'buscar:9BRBL3HE7P0218746:58:true',
    ]);
    expect(ctx.state().chassiIniciado).toBe('9BRBL3HE7P0218746');
  });

  it('asks the own question of the screen, which a tap outside closes', async () => {
    const { flow, feedback } = await listed();
    flow.selecionar(0, true);
    await flow.startFinish();
    // dismissable lets a tap outside close the question, which then sends nothing, just like
    // "Não".
    expect(feedback.shown.find((s) => s.kind === 'ask')).toEqual({
      kind: 'ask',
      message: 'Deseja finalizar essa conferência?',
      options: { dismissable: true },
    });
  });

  // Each row picks the moment of the second tap: with no wait, once the question has been asked,
  // or once the batch with type 1 is in the log. The guard has to hold over the whole run, not
  // just until the question is answered.
  it.each<[string, (ctx: Awaited<ReturnType<typeof listed>>) => Promise<unknown>]>([
    ['at once', async () => undefined],
    [
      'while the question is up',
      (ctx) => vi.waitFor(() => expect(ctx.feedback.asked).toHaveLength(1)),
    ],
    [
      'while the batch is on its way',
      (ctx) => vi.waitFor(() => expect(ctx.events).toContain('finalizar:1:58')),
    ],
  ])('a second tap on "Finalizar" %s asks once and sends one batch', async (_case, between) => {
    const ctx = await listed();
    ctx.flow.selecionar(0, true);
    const first = ctx.flow.startFinish();
    // Checked with no await after the call: the flag has to be set before startFinish first gives
    // way, or a quick second tap could slip in.
    expect(ctx.flow.finalizando()).toBe(true);
    await between(ctx);
    await ctx.flow.startFinish();
    await first;
    expect(ctx.feedback.asked).toEqual(['Deseja finalizar essa conferência?']);
    expect(ctx.ports.finalizar).toHaveBeenCalledTimes(1);
    expect(ctx.flow.finalizando()).toBe(false);
    // Once it has ended, "Finalizar" works again.
    ctx.flow.selecionar(0, true);
    // The search after the first batch brought type 1 back unverified, as the single scripted
    // answer repeats. It is switched on again above, or there would be nothing to send.
    await ctx.flow.startFinish();
    expect(ctx.ports.finalizar).toHaveBeenCalledTimes(2);
  });
});

describe('ConferenciaFlow overtaken search', () => {
  // Type 7 does not occur in the list of four, so the Id on screen tells which search filled it.
  const OUTRO = [servico(7, false)];

  /** Searches A with its answer held, then runs `newer`, then lets A's answer in. */
  async function overtaken(
    cenario: boolean,
    answerA: ServicoConferencia[] | unknown,
    newer: (ctx: ReturnType<typeof setup>) => Promise<void>,
  ) {
    // Only the newer search gets this answer; search A is served by the port put in below.
    const ctx = setup(cenario, { answers: [OUTRO] });
    // Does nothing until search A is waiting; from then on it holds the resolver that lets A go
    // on.
    let letA: () => void = () => undefined;
    // Kept before the port is overwritten, so that chassis other than A still get the scripted and
    // logged answer.
    const real = ctx.ports.buscar;
    ctx.ports.buscar = async (conferencia, usuario, c) => {
      if (conferencia.chassiIniciado !== '9BRBL3HE7P0218746') return real(conferencia, usuario, c);
      ctx.events.push('buscar:A');
      await new Promise<void>((resolve) => (letA = resolve));
      // Decided only after the wait, so that a failure arrives as late as a list would.
      if (!Array.isArray(answerA)) throw answerA;
      return answerA as ServicoConferencia[];
    };
    const searchA = ctx.pesquisar('9BRBL3HE7P0218746');
    // Search A has to be on its way before the newer one starts, or there would be nothing to
    // overtake.
    await vi.waitFor(() => expect(ctx.events).toContain('buscar:A'));
    await newer(ctx);
    // Taken once the newer search has ended and before A is let in; A's answer may change neither
    // this state nor the number of messages.
    const before = ctx.state();
    const told = ctx.feedback.told.length;
    letA();
    await searchA;
    return { ctx, before, told };
  }

  // The newer step is a search typed, scanned or refused for its chassis: even the refused one
  // makes the running search outdated. The last text of a row tells what the screen has to show at
  // the end, the newer list or nothing.
  it.each<[string, boolean, unknown, (ctx: ReturnType<typeof setup>) => Promise<void>, string]>([
    ['a typed search', true, QUATRO(), (ctx) => ctx.pesquisar('9BWAG45U3PT052817'), 'listed'],
    [
      'a typed search, on the status screen',
      false,
      QUATRO(),
      (ctx) => ctx.pesquisar('9BWAG45U3PT052817'),
      'listed',
    ],
    ['an invalid chassis', true, QUATRO(), (ctx) => ctx.pesquisar('ABC'), 'empty'],
    [
      'a scanned chassis',
      true,
      QUATRO(),
      async (ctx) => {
        // Cut at the "|", the read gives the same chassis as the typed rows, so the same checks
        // apply.
        ctx.ports.scan = async () => ({ text: '9BWAG45U3PT052817|LOT7' });
        await ctx.flow.openScan();
      },
      'listed',
    ],
    [
      'a typed search, the older one failing late',
      true,
      new Refusal('Não foi possível encontrar serviços.'),
      (ctx) => ctx.pesquisar('9BWAG45U3PT052817'),
      'listed',
    ],
  ])('overtaken by %s never shows its answer', async (_case, cenario, answerA, newer, after) => {
    const { ctx, before, told } = await overtaken(cenario, answerA, newer);
    expect(ctx.state()).toEqual(before);
    // This matters most for the row in which A fails: its refusal may not be shown over the newer
    // list.
    expect(ctx.feedback.told).toHaveLength(told);
    // An unchanged state alone would also hold if the newer search had done nothing, so its own
    // result is checked as well.
    if (after === 'listed') {
      expect(ctx.state()).toMatchObject({ chassiIniciado: '9BWAG45U3PT052817', iniciado: true });
      expect(ctx.state().itens.map((s) => s.tipoServico.Id)).toEqual([7]);
    } else {
      expect(ctx.state()).toMatchObject({ iniciado: false, itens: [] });
    }
    // Each search took down its own indicator, the overtaken one included.
    expect(ctx.feedback.indicatorUp).toBe(0);
    // The overtaken search must not leave the flow busy after both searches have ended.
    expect(ctx.flow.busy()).toBe(false);
  });
});
