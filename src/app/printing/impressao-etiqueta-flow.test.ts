/*
 * Exercises the label printing flow on its owner-manual and reserve-key screens without Angular,
 * using scripted ports. Requests, prints, questions, scans, printer lists and feedback all write
 * to one event list, so a test can assert the order across them and not just the calls. Most cases
 * follow the same path: build with a script, open the flow, drop the opening events, set the
 * chassis, act, then compare what was recorded. Later groups hold one step open with an unsettled
 * promise to check that a second action is ignored meanwhile.
 */
import { RecordingJournal } from '../../testing/fake-journal';
import { LoggedFeedback } from '../../testing/logged-feedback';
import { OfflineFailure, SEM_CONEXAO } from '../core/network/network-state';
import { EscolhaImpressora } from '../core/printing/printer-choice';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { HttpFailure } from '../core/rest/http-failure';
import { ScanResult } from '../core/scanning/scanner-port';
import { StorageKey } from '../core/storage/storage-key';
import { MSG_CHAVE_NAO_VEIO } from './etiqueta-texts';
import { ImpressaoEtiquetaFlow } from './impressao-etiqueta-flow';
import { ImpressaoEtiquetaPorts, LabelScreen } from './impressao-etiqueta-ports';
import { MSG_ETIQUETA_VAZIA } from './print-texts';

const PRINTER = 'AC:3F:A4:12:9B:01';
/**
 * Status 1 is the accepted answer and status 2, below, the refusal. A refusal can still carry
 * data, which matters on the owner-manual screen.
 */
const ok = (Dados: unknown) => ({ StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados });
const refused = (Mensagem: string | null, Dados: unknown = null) => ({
  StatusRetorno: 2,
  Alerta: { Mensagem },
  Dados,
});
/**
 * Both labels share cycle 7001, so in the events it is their text that tells the two prints apart.
 */
const MANUAL = { ZplCode: '^XA^FDManual^FS^XZ', IdCiclo: 7001 };
const CHAVE = { ZplCode: '^XA^FDChave^FS^XZ', IdCiclo: 7001 };

interface Script {
  usuario?: Partial<Usuario>;
  printer?: string;
  veiculos?: unknown[];
  servicos?: unknown[];
  etiqueta?: unknown;
  /** Labels whose print fails. */
  failPrint?: string[];
  /** Answers of the confirmations, in order (false when they run out). */
  confirmations?: boolean[];
  /** The label request answers only when this settles. */
  pedido?: Promise<unknown>;
  /** The scanner reads only when this settles. */
  scan?: Promise<ScanResult | null>;
  /** The printer list closes with this, once it settles. */
  list?: Promise<EscolhaImpressora | undefined> | EscolhaImpressora;
}

/** Answers in turn; the last one repeats. A failure value is thrown. */
function answers(list: unknown[]) {
  let turn = 0;
  return async () => {
    // The index stops at the last entry: with two answers, calls one, two and three give the
    // first, the second and the second again. This lets a count change between opening and refresh
    // without scripting each call.
    const answer = list[Math.min(turn++, list.length - 1)];
    if (answer instanceof HttpFailure) throw answer;
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

/**
 * Builds a flow around one script. Whatever the script leaves out falls back to a case that works:
 * a stored printer, counts of 5 and 9, both labels sent, prints that succeed. Confirmations are
 * the exception and default to "no".
 */
function setup(screen: LabelScreen, script: Script = {}) {
  const events: string[] = [];
  // Copied because answers are shifted off as they are used; the script's own array stays whole.
  const confirmations = [...(script.confirmations ?? [])];
  // An empty printer in the script survives the ?? and means that none has been chosen; only a
  // script without the field gets the default address.
  const store = new Map<string, string>([
    [StorageKey.ImpressoraIMEI, script.printer ?? PRINTER],
    [StorageKey.ImpressoraNome, 'Expedição'],
  ]);
  const veiculos = answers(script.veiculos ?? [ok({ Total: 5 })]);
  const servicos = answers(script.servicos ?? [ok({ Total: 9 })]);
  const etiqueta = answers([script.etiqueta ?? ok([MANUAL, CHAVE])]);
  // Given the same array as the ports, so loading, hide and alert entries fall in sequence with
  // requests and prints.
  const feedback = new LoggedFeedback(events);
  const journal = new RecordingJournal();
  const ports: ImpressaoEtiquetaPorts = {
    feedback,
    journal,
    usuario: async () => ({
      ...emptyUsuario(),
      Id: 59,
      AutorizadoImpressaoEtiquetaRetiradaChaveReserva: true,
      ...script.usuario,
    }),
    requests: {
      totalVeiculos: async () => {
        events.push('veiculos');
        return veiculos();
      },
      totalServicos: async () => {
        events.push('servicos');
        return servicos();
      },
      pedirEtiqueta: async (chassi, { imprimirChaveReserva }) => {
        // Recorded before waiting, so a test holding the answer back can still see that the
        // request went out. The flag shows whether the reserve-key label was asked for too.
        events.push(`pedir ${chassi} ${imprimirChaveReserva}`);
        await script.pedido;
        return etiqueta();
      },
    },
    // As the real step: an empty text is never sent, and says so.
    gerarEtiqueta: async (zpl, address) => {
      if (zpl.trim() === '') {
        await feedback.hideLoading();
        await feedback.tell(MSG_ETIQUETA_VAZIA);
        return false;
      }
      // The attempt is recorded even when the print is scripted to fail; the indicator is hidden
      // before the failure message in either case, so an alert is not shown under it.
      events.push(`print ${zpl} ${address}`);
      await feedback.hideLoading();
      if (!(script.failPrint ?? []).includes(zpl)) return true;
      await feedback.tell('Falhou.');
      return false;
    },
    confirmarImpressao: async (pergunta, o) => {
      // Once the scripted answers run out the reply is "no", which is why tests without
      // confirmations end on "-> false" with no refresh after it.
      const yes = confirmations.shift() ?? false;
      // Writes out the question, manual cycle, reserve-key cycle and the two flags in that order;
      // "7001 undefined false false" is a manual label confirmed with no reserve-key one attached.
      events.push(
        `confirm ${pergunta} ${o.idCicloManual} ${o.idCicloChave} ${o.confirmarChave ?? false} ${o.perguntarChaveSeNao ?? false} -> ${yes}`,
      );
      return yes;
    },
    scan: async () => {
      events.push('scan');
      // The default reading has outer spaces, a hyphen and a "|" part, so that the cleaning of
      // scanned text gets exercised.
      return script.scan ?? { text: ' 9bw-ag45u3pt0528|17LOT ' };
    },
    printer: {
      read: async (key) => store.get(key) ?? null,
      write: async (key, value) => void store.set(key, value),
      openList: async (chosen) => {
        events.push(`list ${chosen}`);
        return script.list;
      },
    },
  };
  const flow = new ImpressaoEtiquetaFlow(ports, screen);
  // Opens the flow and then empties the event list, leaving only what the action under test adds.
  // Setting the length keeps the same array, which the ports and the test both hold; a new array
  // would cut them apart.
  const opened = async () => {
    await flow.open();
    events.length = 0;
  };
  return { flow, events, opened, feedback, store, journal };
}

const PERGUNTA_MANUAL = 'Confirma a impressão da Etiqueta Manual Proprietário?';
const PERGUNTA_CHAVE = 'Confirma a impressão da Etiqueta Chave Reserva?';

describe('ImpressaoEtiquetaFlow opening', () => {
  it('shows both counts and the stored printer, with the indicator hidden by the vehicles count', async () => {
    const { flow, events } = setup('manual');
    await flow.open();
    // Both counts are requested before the indicator goes away, and there is a single hide for the
    // two.
    expect(events).toEqual(['loading', 'veiculos', 'servicos', 'hide']);
    expect(flow.view()).toMatchObject({ totalPendentes: 5, totalPendentesServico: 9 });
    expect(flow.printer.bluetooth()).toEqual({ imei: PRINTER, nome: 'Expedição' });
    expect(flow.view().podeChaveReserva).toBe(true);
  });

  it.each<[LabelScreen, unknown, unknown, string[]]>([
    [
      'manual',
      refused(null),
      refused(''),
      [
        'alert erro buscarTotalPendentesImpressaoEtiquetaManual',
        'alert erro buscarTotalOrdemServicoPendentesImpressaoEtiqueta',
      ],
    ],
    [
      'chaveReserva',
      refused('Sem acesso.'),
      refused('Fora do ar.'),
      ['alert Sem acesso.', 'alert Fora do ar.'],
    ],
    [
      'chaveReserva',
      new HttpFailure(500, 'Internal Server Error', null),
      new HttpFailure(0, '', null),
      [
        'alert Erro ao buscar veículo(s) pendente(s)!',
        'alert Erro ao buscar servico(s) pendente(s)!',
      ],
    ],
    [
      'manual',
      new HttpFailure(401, 'Unauthorized', null),
      new HttpFailure(401, 'Unauthorized', null),
      [],
    ],
    // Both refused offline: said once.
    ['manual', new OfflineFailure(), new OfflineFailure(), [`alert ${SEM_CONEXAO}`]],
  ])(
    'on the %s screen a failed count says so and stays 0',
    async (screen, veiculos, servicos, alerts) => {
      const { flow, events } = setup(screen, { veiculos: [veiculos], servicos: [servicos] });
      await flow.open();
      // Sorted on both sides, because the two counts are separate requests and the order of their
      // messages is not part of the rule.
      expect(events.filter((e) => e.startsWith('alert')).sort()).toEqual([...alerts].sort());
      // Even when both counts fail the indicator is hidden exactly once, so neither failure leaves
      // it showing.
      expect(events.filter((e) => e === 'hide')).toHaveLength(1);
      expect(flow.view()).toMatchObject({ totalPendentes: 0, totalPendentesServico: 0 });
    },
  );

  // Each value breaks a different check: -3 is whole but negative, 1.5 and 5e-324 are fractions,
  // and 1e308 counts as an integer in JavaScript although it is far beyond the safe range.
  it.each([-3, 1.5, 5e-324, 1e308])('a count of %s labels reads 0', async (Total) => {
    // Found by fuzzing: the screen showed these as the number of pending labels.
    const { flow } = setup('manual', { veiculos: [ok({ Total })], servicos: [ok({ Total })] });
    await flow.open();
    expect(flow.view()).toMatchObject({ totalPendentes: 0, totalPendentesServico: 0 });
  });

  // Here the accepted answer carries null instead of an object, so reading the total must not
  // assume that data is there.
  it('a count answer without Total reads 0; without the permission no checkbox', async () => {
    const { flow } = setup('manual', {
      veiculos: [ok(null)],
      usuario: { AutorizadoImpressaoEtiquetaRetiradaChaveReserva: false },
    });
    await flow.open();
    expect(flow.view()).toMatchObject({ totalPendentes: 0, podeChaveReserva: false });
  });
});

describe('ImpressaoEtiquetaFlow imprimir, common start', () => {
  // These cases stop before anything prints. They fix the order of the checks: the chassis comes
  // first, so an operator missing both is not sent to the printer list, and the label is requested
  // only once both are present. A 401 ends without a message, while other failures and refusals
  // give one.
  it.each<[string, Script, string, string[]]>([
    ['no chassis', {}, '', ['loading', 'hide', 'alert Favor preencher o campo do chassi!']],
    [
      'no printer, the list closed with the cross: nothing more',
      { printer: '', list: { IMEI: '', nome: '' } },
      'ABC',
      ['loading', 'hide', 'list '],
    ],
    [
      'no printer, the list closed without result: nothing more',
      { printer: '' },
      'ABC',
      ['loading', 'hide', 'list '],
    ],
    [
      'no chassis and no printer: the chassis is asked for, no list',
      { printer: '' },
      '',
      ['loading', 'hide', 'alert Favor preencher o campo do chassi!'],
    ],
    [
      'a failed request',
      { etiqueta: new HttpFailure(500, 'Internal Server Error', null) },
      'ABC',
      ['loading', 'pedir ABC false', 'hide', 'alert Erro ao imprimir Etiqueta!'],
    ],
    [
      'a request refused offline',
      { etiqueta: new OfflineFailure() },
      'ABC',
      ['loading', 'pedir ABC false', 'hide', `alert ${SEM_CONEXAO}`],
    ],
    [
      'a 401',
      { etiqueta: new HttpFailure(401, 'Unauthorized', null) },
      'ABC',
      ['loading', 'pedir ABC false', 'hide'],
    ],
    [
      'a refusal',
      { etiqueta: refused('Chassi não encontrado.') },
      'ABC',
      ['loading', 'pedir ABC false', 'hide', 'alert Chassi não encontrado.'],
    ],
  ])('%s', async (_case, script, chassi, expected) => {
    const { flow, events, opened } = setup('manual', script);
    await opened();
    flow.setChassi(chassi);
    await flow.imprimir();
    // The whole list is compared, so an extra alert, request or list would fail the case as well
    // as a missing one.
    expect(events).toEqual(expected);
  });
});

describe('ImpressaoEtiquetaFlow, a print that opened the printer list', () => {
  // The indicator is hidden before the list opens and shown again afterwards. The label is
  // requested once, after the choice, and goes to the newly chosen address without a second tap.
  it.each<[LabelScreen, string[]]>([
    [
      'manual',
      [
        'loading',
        'hide',
        'list ',
        'loading',
        'pedir ABC false',
        `print ${MANUAL.ZplCode} AC:3F:A4:77:00:02`,
        'hide',
        `confirm ${PERGUNTA_MANUAL} ${MANUAL.IdCiclo} undefined false false -> false`,
      ],
    ],
    [
      'chaveReserva',
      [
        'loading',
        'hide',
        'list ',
        'loading',
        'pedir ABC false',
        `print ${CHAVE.ZplCode} AC:3F:A4:77:00:02`,
        'hide',
        `confirm ${PERGUNTA_CHAVE} undefined ${CHAVE.IdCiclo} true false -> false`,
      ],
    ],
  ])('goes on to the printer chosen on the %s screen, once, and keeps it', async (screen, seen) => {
    const { flow, events, opened, store } = setup(screen, {
      printer: '',
      list: { IMEI: 'AC:3F:A4:77:00:02', nome: 'Pátio' },
      etiqueta: screen === 'manual' ? ok([MANUAL]) : ok(CHAVE),
    });
    await opened();
    flow.setChassi('ABC');
    await flow.imprimir();
    expect(events).toEqual(seen);
    // The choice made in the middle of a print is stored like any other, so the next print finds
    // it and needs no list.
    expect(store.get(StorageKey.ImpressoraIMEI)).toBe('AC:3F:A4:77:00:02');
    expect(flow.printer.linha()).toBe('Pátio - AC:3F:A4:77:00:02');
  });

  it('while that list is open a second "Imprimir", a scan or the printer button opens nothing', async () => {
    // The resolver is taken out of the promise so that the test decides when the operator closes
    // the list.
    let close: (escolha: EscolhaImpressora | undefined) => void = () => undefined;
    const list = new Promise<EscolhaImpressora | undefined>((resolve) => (close = resolve));
    const { flow, events, opened } = setup('chaveReserva', {
      printer: '',
      list,
      etiqueta: ok(CHAVE),
    });
    await opened();
    flow.setChassi('ABC');
    // Not awaited: this print cannot finish until the list closes, further down.
    const printing = flow.imprimir();
    await vi.waitFor(() => expect(events).toContain('list '));
    expect(flow.busy()).toBe(true);
    // These calls have to return while the list is still open. The list closes after this await,
    // so a call that queued behind the first print would hang the test.
    await Promise.all([flow.imprimir(), flow.openScan(), flow.goBluetooth()]);
    close({ IMEI: PRINTER, nome: '' });
    await printing;
    // Keeps only the entries that show real work; one of each proves that the ignored taps were
    // not replayed after the list closed.
    expect(events.filter((e) => /^(list|pedir|print|scan)/.test(e))).toEqual([
      'list ',
      'pedir ABC false',
      `print ${CHAVE.ZplCode} ${PRINTER}`,
    ]);
    // The busy state covers the whole print, list included, and has to be released at the end or
    // the screen would accept nothing more.
    expect(flow.busy()).toBe(false);
  });
});

describe('ImpressaoEtiquetaFlow owner-manual screen', () => {
  it('box checked: both labels print before any question; "Sim" confirms, refreshes, then asks the reserve-key one', async () => {
    // The first vehicles answer, 5, is used up by opening; the refresh after the confirmation gets
    // 4.
    const { flow, events, opened } = setup('manual', {
      confirmations: [true, true],
      veiculos: [ok({ Total: 5 }), ok({ Total: 4 })],
    });
    await opened();
    flow.setChassi('9BWAG45U3PT052817');
    flow.setCheckboxCR(true);
    await flow.imprimir();
    // The manual question carries both cycles and its last flag is true, while the reserve-key
    // question comes separately and only after the refresh. On this path the services count is
    // requested before the vehicles one, the reverse of the single-label path.
    expect(events).toEqual([
      'loading',
      'pedir 9BWAG45U3PT052817 true',
      `print ${MANUAL.ZplCode} ${PRINTER}`,
      'hide',
      'loading',
      `print ${CHAVE.ZplCode} ${PRINTER}`,
      'hide',
      `confirm ${PERGUNTA_MANUAL} 7001 7001 false true -> true`,
      'loading',
      'servicos',
      'veiculos',
      'hide',
      `confirm ${PERGUNTA_CHAVE} undefined 7001 true false -> true`,
    ]);
    // Had the refresh been skipped, this would still read 5.
    expect(flow.view().totalPendentes).toBe(4);
    expect(flow.view().chassi).toBe('9BWAG45U3PT052817');
  });

  it.each<[string, Script, [string, string | undefined][]]>([
    [
      'both printed',
      {},
      [
        ['Manual do proprietário', undefined],
        ['Chave reserva', undefined],
      ],
    ],
    [
      'the reserve-key one failed',
      { failPrint: [CHAVE.ZplCode] },
      [
        ['Manual do proprietário', undefined],
        ['Chave reserva', 'Etiqueta não impressa.'],
      ],
    ],
  ])("notes each label in the day's work with the chassis; %s", async (_case, script, noted) => {
    // With the box checked both labels are tried, and each attempt leaves its own entry. A failed
    // print is noted too, with a failure text, so the day's work shows that it was tried.
    const { flow, journal, opened } = setup('manual', script);
    await opened();
    flow.setChassi('9BWAG45U3PT052817');
    flow.setCheckboxCR(true);
    await flow.imprimir();
    expect(journal.notes).toEqual(
      noted.map(([detail, failure]) => ({
        kind: 'labelPrinted',
        subject: '9BWAG45U3PT052817',
        detail,
        failure,
      })),
    );
  });

  it('box checked, owner-manual refused: the confirmation goes on by itself, nothing more here', async () => {
    const { flow, events, opened } = setup('manual', { confirmations: [false] });
    await opened();
    flow.setChassi('ABC');
    flow.setCheckboxCR(true);
    await flow.imprimir();
    // After a "no" nothing follows: no refresh and no second question from the flow. The true flag
    // in the first question has already told the confirmation step to ask about the reserve-key
    // label itself.
    expect(events.slice(-1)).toEqual([`confirm ${PERGUNTA_MANUAL} 7001 7001 false true -> false`]);
  });

  it('box not checked: the owner-manual label alone, confirmed, both counts refreshed', async () => {
    const { flow, events, opened } = setup('manual', {
      etiqueta: ok([MANUAL]),
      confirmations: [true],
    });
    await opened();
    flow.setChassi('ABC');
    await flow.imprimir();
    // No reserve-key cycle is passed and the last flag is false, so a "no" here would not lead to
    // a question about a label that was not printed.
    expect(events).toEqual([
      'loading',
      'pedir ABC false',
      `print ${MANUAL.ZplCode} ${PRINTER}`,
      'hide',
      `confirm ${PERGUNTA_MANUAL} 7001 undefined false false -> true`,
      'loading',
      'veiculos',
      'servicos',
      'hide',
    ]);
  });

  // The permission outweighs the box: the flag sent is false although the box was set to true.
  it('a checked box without the permission asks for the owner-manual label only', async () => {
    const { flow, events, opened } = setup('manual', {
      usuario: { AutorizadoImpressaoEtiquetaRetiradaChaveReserva: false },
    });
    await opened();
    flow.setChassi('ABC');
    flow.setCheckboxCR(true);
    await flow.imprimir();
    // Index 0 is the loading entry, so the request is the second event.
    expect(events[1]).toBe('pedir ABC false');
  });

  // No question is asked unless every requested label printed. In the second case the manual label
  // did come out, yet it is not confirmed either, because the pair did not complete.
  it.each<[string, Script, string[]]>([
    [
      'the first print fails: no second label, no question',
      { failPrint: [MANUAL.ZplCode] },
      ['loading', 'pedir ABC true', `print ${MANUAL.ZplCode} ${PRINTER}`, 'hide', 'alert Falhou.'],
    ],
    [
      'the second print fails: no question',
      { failPrint: [CHAVE.ZplCode] },
      [
        'loading',
        'pedir ABC true',
        `print ${MANUAL.ZplCode} ${PRINTER}`,
        'hide',
        'loading',
        `print ${CHAVE.ZplCode} ${PRINTER}`,
        'hide',
        'alert Falhou.',
      ],
    ],
  ])('%s', async (_case, script, expected) => {
    const { flow, events, opened } = setup('manual', script);
    await opened();
    flow.setChassi('ABC');
    flow.setCheckboxCR(true);
    await flow.imprimir();
    expect(events).toEqual(expected);
  });

  // On this screen a refusal with two entries can still lead to a print: the message is shown
  // first, then the first entry with text is printed and the other is left alone. With an empty
  // manual text and cycle 7002, the reserve-key label prints and is confirmed under 7002. If the
  // manual text is present, the reserve-key one is not printed even though the box is checked.
  it.each<[string, unknown[], string[]]>([
    [
      'empty owner-manual text: the reserve-key label alone after the message, no refresh',
      [
        { ZplCode: '', IdCiclo: 7002 },
        { ZplCode: CHAVE.ZplCode, IdCiclo: 7002 },
      ],
      [
        `print ${CHAVE.ZplCode} ${PRINTER}`,
        'hide',
        `confirm ${PERGUNTA_CHAVE} undefined 7002 true false -> true`,
      ],
    ],
    [
      'owner-manual text present: it alone, then its confirmation and the counts',
      [MANUAL, CHAVE],
      [
        `print ${MANUAL.ZplCode} ${PRINTER}`,
        'hide',
        `confirm ${PERGUNTA_MANUAL} 7001 undefined false false -> true`,
        'loading',
        'veiculos',
        'servicos',
        'hide',
      ],
    ],
    ['both texts empty: nothing printed', [{ ZplCode: '' }, { ZplCode: null }], ['hide']],
  ])('status 2 with two entries, %s', async (_case, dados, rest) => {
    // The confirmation is scripted as "yes" in every case, so the missing refresh after the
    // reserve-key label comes from the path taken and not from the operator's answer.
    const { flow, events, opened } = setup('manual', {
      etiqueta: refused('Etiqueta Manual Proprietário já impressa.', dados),
      confirmations: [true],
    });
    await opened();
    flow.setChassi('ABC');
    flow.setCheckboxCR(true);
    await flow.imprimir();
    expect(events).toEqual([
      'loading',
      'pedir ABC true',
      'hide',
      'alert Etiqueta Manual Proprietário já impressa.',
      'loading',
      ...rest,
    ]);
  });

  // The number of entries decides: one manual entry under status 2 is not printed, though it has
  // text and a cycle.
  it('status 2 with one entry is a plain refusal', async () => {
    const { flow, events, opened } = setup('manual', { etiqueta: refused('Não.', [MANUAL]) });
    await opened();
    flow.setChassi('ABC');
    await flow.imprimir();
    expect(events).toEqual(['loading', 'pedir ABC false', 'hide', 'alert Não.']);
  });

  it('a scan fills the chassis with what precedes "|", cleaned, and prints at once', async () => {
    // The refusal ends the print right after the request, which keeps the case to the scan and
    // what it sends.
    const { flow, events, opened } = setup('manual', { etiqueta: refused('x') });
    await opened();
    await flow.openScan();
    // Traced from the default reading: the part before "|" is " 9bw-ag45u3pt0528", and dropping
    // the space and the hyphen gives this value. Letter case is left as scanned.
    expect(flow.view().chassi).toBe('9bwag45u3pt0528');
    expect(events.slice(0, 3)).toEqual(['scan', 'loading', 'pedir 9bwag45u3pt0528 false']);
    expect(flow.disableButton()).toBe(false);
  });
});

describe('ImpressaoEtiquetaFlow reserve-key screen', () => {
  it('prints the one entry, confirms its cycle and refreshes both counts', async () => {
    // On this screen the data is a single object, not a list. Cycle 7003 differs from the shared
    // constants, so the confirmation can only have taken it from the answer.
    const { flow, events, opened } = setup('chaveReserva', {
      etiqueta: ok({ ZplCode: CHAVE.ZplCode, IdCiclo: 7003 }),
      confirmations: [true],
    });
    await opened();
    flow.setChassi('ABC');
    await flow.imprimir();
    expect(events).toEqual([
      'loading',
      'pedir ABC false',
      `print ${CHAVE.ZplCode} ${PRINTER}`,
      'hide',
      `confirm ${PERGUNTA_CHAVE} undefined 7003 true false -> true`,
      'loading',
      'veiculos',
      'servicos',
      'hide',
    ]);
  });

  // The rule that lets a refused owner-manual answer print does not apply to this screen: the
  // label text is present, but only the message is shown.
  it('a status 2 answer with data is still a refusal here', async () => {
    const { flow, events, opened } = setup('chaveReserva', {
      etiqueta: refused('Já impressa.', CHAVE),
    });
    await opened();
    flow.setChassi('ABC');
    await flow.imprimir();
    expect(events).toEqual(['loading', 'pedir ABC false', 'hide', 'alert Já impressa.']);
  });
});

describe('ImpressaoEtiquetaFlow, the reserve-key label asked for but not sent', () => {
  // An entry with a cycle but no text counts as not sent, just like an entry that is absent.
  it.each<[string, unknown[]]>([
    ['no second entry', [MANUAL]],
    ['a second entry without text', [MANUAL, { ZplCode: '', IdCiclo: 7001 }]],
  ])(
    '%s: says so, and still confirms the owner-manual label that printed',
    async (_case, dados) => {
      const { flow, events, opened } = setup('manual', {
        etiqueta: ok(dados),
        confirmations: [true],
      });
      await opened();
      flow.setChassi('ABC');
      flow.setCheckboxCR(true);
      await flow.imprimir();
      // The reserve-key cycle is undefined even where the second entry carried 7001, so a label
      // that did not print is not confirmed. The rest matches a print with the box unchecked,
      // including the refresh.
      expect(events).toEqual([
        'loading',
        'pedir ABC true',
        `print ${MANUAL.ZplCode} ${PRINTER}`,
        'hide',
        `alert ${MSG_CHAVE_NAO_VEIO}`,
        `confirm ${PERGUNTA_MANUAL} 7001 undefined false false -> true`,
        'loading',
        'veiculos',
        'servicos',
        'hide',
      ]);
    },
  );

  it('asks about the owner-manual label only once the operator has closed that message', async () => {
    const { flow, events, opened, feedback } = setup('manual', { etiqueta: ok([MANUAL]) });
    await opened();
    // From here an alert stays open until the test closes it, standing for an operator who has not
    // yet answered.
    feedback.holdAlerts = true;
    flow.setChassi('ABC');
    flow.setCheckboxCR(true);
    // Kept as a promise, since awaiting it before the alert is closed would block the test.
    const done = flow.imprimir();
    await vi.waitFor(() => expect(events).toContain(`alert ${MSG_CHAVE_NAO_VEIO}`));
    // The question must not appear over the message; it follows only when the alert has been
    // closed.
    expect(events.some((e) => e.startsWith('confirm'))).toBe(false);
    feedback.closeAlerts();
    await done;
    expect(events.at(-1)).toBe(`confirm ${PERGUNTA_MANUAL} 7001 undefined false false -> false`);
  });
});

function deferred<T>() {
  // A placeholder to satisfy the type checker: the promise executor on the next line runs at once,
  // so the returned resolver is the real one.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An operator action as a value, so the table below can pair any first tap with any second one.
 */
type Tap = (flow: ImpressaoEtiquetaFlow) => Promise<void>;
const imprimir: Tap = (flow) => flow.imprimir();
const scan: Tap = (flow) => flow.openScan();
const printerButton: Tap = (flow) => flow.goBluetooth();

describe('ImpressaoEtiquetaFlow, one action at a time', () => {
  // Each row names the two taps, the step that is held open and the expected number of events per
  // kind. A zero says that the kind must not occur: a scan tapped during a print gives scan 0 and
  // pedir 1. Kinds that a row leaves out are not checked.
  it.each<[string, LabelScreen, Tap, Tap, 'pedido' | 'scan' | 'list', Record<string, number>]>([
    [
      '"Imprimir" twice, the label still on its way',
      'manual',
      imprimir,
      imprimir,
      'pedido',
      { pedir: 1, print: 1, confirm: 1 },
    ],
    [
      '"Imprimir" twice on the reserve-key screen',
      'chaveReserva',
      imprimir,
      imprimir,
      'pedido',
      { pedir: 1, print: 1, confirm: 1 },
    ],
    ['the scan twice', 'manual', scan, scan, 'scan', { scan: 1, pedir: 1, print: 1 }],
    ['"Imprimir" during a scan', 'manual', scan, imprimir, 'scan', { scan: 1, pedir: 1 }],
    ['the scan during a print', 'manual', imprimir, scan, 'pedido', { scan: 0, pedir: 1 }],
    ['the printer button twice', 'manual', printerButton, printerButton, 'list', { list: 1 }],
    ['the printer button during a print', 'manual', imprimir, printerButton, 'pedido', { list: 0 }],
    [
      '"Imprimir" while the printer list is open',
      'manual',
      printerButton,
      imprimir,
      'list',
      { pedir: 0 },
    ],
  ])('%s: the second tap does nothing', async (_case, screen, first, second, slow, counts) => {
    // All three are created, but only the one named by the row is wired into the script; resolving
    // the other two later has no effect.
    const pedido = deferred<unknown>();
    const read = deferred<ScanResult | null>();
    const list = deferred<EscolhaImpressora | undefined>();
    const { flow, events, opened } = setup(screen, {
      etiqueta: ok(screen === 'manual' ? [MANUAL] : CHAVE),
      confirmations: [true],
      ...(slow === 'pedido' ? { pedido: pedido.promise } : {}),
      ...(slow === 'scan' ? { scan: read.promise } : {}),
      ...(slow === 'list' ? { list: list.promise } : {}),
    });
    await opened();
    // Set for every row, so a second "Imprimir" that slipped through would reach the label request
    // instead of stopping at the empty-chassis check.
    flow.setChassi('ABC');
    const running = first(flow);
    // The first event shows that the first action is under way before the second tap is made.
    await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
    expect(flow.busy()).toBe(true);
    // Issued while the slow step is still held; the resolvers come after it, so the two actions
    // really overlap.
    const again = second(flow);
    pedido.resolve(undefined);
    read.resolve({ text: 'ABC' });
    // The list closes without a choice, which leaves the stored printer as it was.
    list.resolve(undefined);
    await Promise.all([running, again]);
    expect(flow.busy()).toBe(false);
    // Counts events by the first word of each entry and builds an object with the same keys as the
    // row, so the two compare directly.
    const counted = Object.fromEntries(
      Object.keys(counts).map((kind) => [kind, events.filter((e) => e.startsWith(kind)).length]),
    );
    expect(counted).toEqual(counts);
  });
});
