import { TestBed } from '@angular/core/testing';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { BLUETOOTH_SERIAL } from '../core/platform/bluetooth-serial-port';
import { FakeBluetooth, LinkScript } from '../../testing/fake-bluetooth';
import { HttpFailure } from '../core/rest/http-failure';
import { PlateReceipt } from '../core/plates/plate-ports';
import { EmplacamentoProvider } from '../plates/emplacamento-provider';
import { EmplacamentoService } from '../plates/emplacamento-service';
import { BluetoothSerialTool, mergeDevices } from './bluetooth-serial-tool';
import {
  MSG_ERRO_CONEXAO,
  MSG_ERRO_IMPRIMIR,
  MSG_ETIQUETA_VAZIA,
  labelBytes,
} from './print-sequence';

const PRINTER = '00:1B:DC:0F:3A:21';
const ZPL = '^XA^CI28^FDAção^FS^XZ';

/** The receipt answers of the plate operations, one per confirmation. */
const receipts: unknown[] = [];

function setup(...scripts: LinkScript[]) {
  const radio = new FakeBluetooth();
  radio.scripts.push(...scripts);
  const log = radio.log;
  TestBed.configureTestingModule({
    providers: [
      // The plate operations themselves, as the app wires them.
      { provide: PlateReceipt, useExisting: EmplacamentoService },
      {
        provide: EmplacamentoProvider,
        useValue: {
          confirmaRecebimentoPlaca: async (placa: string, chassi: string) => {
            log.push(`receipt ${placa} ${chassi}`);
            const answer = receipts.shift() ?? { StatusRetorno: 1, Alerta: { Mensagem: 'ok' } };
            if (answer instanceof HttpFailure) throw answer;
            return answer;
          },
        },
      },
      { provide: BLUETOOTH_SERIAL, useValue: radio },
      {
        provide: LoaderTool,
        useValue: {
          presentLoading: async () => void log.push('loading'),
          hide: async () => void log.push('hide'),
        },
      },
      {
        provide: MessageTool,
        useValue: {
          presentAlert: async (m: unknown) =>
            void log.push(`alert ${m instanceof HttpFailure ? `HTTP ${m.status}` : String(m)}`),
        },
      },
    ],
  });
  return { tool: TestBed.inject(BluetoothSerialTool), radio, log };
}

/** Runs `start` and all timers until it settles, then gives its outcome. */
async function settle<T>(start: () => Promise<T>): Promise<{ value?: T; failure?: unknown }> {
  const result: { value?: T; failure?: unknown } = {};
  const done = start().then(
    (value) => void (result.value = value),
    (failure: unknown) => void (result.failure = failure),
  );
  await vi.advanceTimersByTimeAsync(10_000);
  await done;
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
  receipts.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('BluetoothSerialTool print', () => {
  it.each<[string, LinkScript, unknown, string[]]>([
    [
      'a label printed',
      {},
      undefined,
      [`connect ${PRINTER}`, `write ${ZPL}`, `disconnect ${PRINTER}`],
    ],
    [
      'a refused connection',
      { refuse: 'read failed' },
      MSG_ERRO_CONEXAO,
      [`connect ${PRINTER}`, `disconnect ${PRINTER}`],
    ],
    [
      'a failed write',
      { writeFails: 'No Interface' },
      MSG_ERRO_IMPRIMIR,
      [`connect ${PRINTER}`, `write ${ZPL}`, `disconnect ${PRINTER}`],
    ],
    [
      'a drop during the settle time',
      { dropAfterMs: 1000 },
      MSG_ERRO_CONEXAO,
      [`connect ${PRINTER}`, `write ${ZPL}`, `disconnect ${PRINTER}`],
    ],
  ])('%s', async (_case, script, failure, log) => {
    const { tool, radio } = setup(script);
    expect(await settle(() => tool.print(PRINTER, ZPL))).toEqual(
      failure === undefined ? { value: undefined } : { failure },
    );
    expect(radio.log).toEqual(log);
  });

  it('releases only after the 2500 ms settle time', async () => {
    const { tool, radio } = setup({});
    let done = false;
    void tool.print(PRINTER, ZPL).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2400);
    expect(radio.log).toEqual([`connect ${PRINTER}`, `write ${ZPL}`]);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(radio.log.at(-1)).toBe(`disconnect ${PRINTER}`);
    expect(done).toBe(true);
  });

  it('ignores what the link reports after its release', async () => {
    const { tool, radio } = setup(
      { lateEvent: { kind: 'failed', reason: 'connection lost' } },
      { refuse: 'refused', lateEvent: { kind: 'up' } },
    );
    expect(await settle(() => tool.print(PRINTER, ZPL))).toEqual({ value: undefined });
    expect(await settle(() => tool.print(PRINTER, ZPL))).toEqual({ failure: MSG_ERRO_CONEXAO });
    expect(radio.log.filter((l) => l.startsWith('write'))).toHaveLength(1);
  });

  it('runs two prints strictly one after the other', async () => {
    const { tool, radio } = setup({}, {});
    const both = Promise.all([tool.print(PRINTER, 'A'), tool.print(PRINTER, 'B')]);
    await vi.advanceTimersByTimeAsync(10_000);
    await both;
    expect(radio.log).toEqual([
      `connect ${PRINTER}`,
      'write A',
      `disconnect ${PRINTER}`,
      `connect ${PRINTER}`,
      'write B',
      `disconnect ${PRINTER}`,
    ]);
  });

  it('a failed print does not hold up the next one', async () => {
    const { tool } = setup({ refuse: 'off' }, {});
    const first = settle(() => tool.print(PRINTER, 'A'));
    const second = settle(() => tool.print(PRINTER, 'B'));
    expect(await first).toEqual({ failure: MSG_ERRO_CONEXAO });
    expect(await second).toEqual({ value: undefined });
  });

  it('never sends an empty text', async () => {
    const { tool, radio } = setup({});
    const result = await settle(() => tool.print(PRINTER, '  '));
    expect(typeof result.failure).toBe('string');
    expect(radio.log).toEqual([]);
  });

  it('sends UTF-8: "ç" and "ã" as two bytes each', () => {
    expect(Array.from(labelBytes('çã'))).toEqual([0xc3, 0xa7, 0xc3, 0xa3]);
  });
});

describe('BluetoothSerialTool printCustomizado', () => {
  it.each<[string, LinkScript, string[]]>([
    [
      'printed: the alert, then the release',
      {},
      [
        'loading',
        `connect ${PRINTER}`,
        `write ${ZPL}`,
        'hide',
        'alert Impressão finalizada.',
        `disconnect ${PRINTER}`,
      ],
    ],
    [
      'a failed write: the reason after the message',
      { writeFails: 'socket closed' },
      [
        'loading',
        `connect ${PRINTER}`,
        `write ${ZPL}`,
        `disconnect ${PRINTER}`,
        'hide',
        'alert Não foi possível imprimir a etiqueta. socket closed',
      ],
    ],
    [
      'a drop during the settle time: the connection alert alone',
      { dropAfterMs: 500 },
      [
        'loading',
        `connect ${PRINTER}`,
        `write ${ZPL}`,
        `disconnect ${PRINTER}`,
        'hide',
        `alert ${MSG_ERRO_CONEXAO}`,
      ],
    ],
  ])('%s', async (_case, script, log) => {
    const { tool, radio } = setup(script);
    await settle(() => tool.printCustomizado(PRINTER, ZPL));
    expect(radio.log).toEqual(log);
  });
});

describe('BluetoothSerialTool printEtiquetaEmplacamento', () => {
  const PLACA = 'RTA4B21';
  const CHASSI = '9BWAG45U3PT052817';
  const printed = [
    'loading',
    `connect ${PRINTER}`,
    `write ${ZPL}`,
    'hide',
    'alert Impressão finalizada.',
    `disconnect ${PRINTER}`,
  ];

  it.each<[string, LinkScript, unknown[], string, string, string[]]>([
    [
      'printed: the alert, the release, then the receipt',
      {},
      [],
      PLACA,
      CHASSI,
      [...printed, `receipt ${PLACA} ${CHASSI}`],
    ],
    [
      'a refused receipt: the server says why, the label stays printed',
      {},
      [{ StatusRetorno: 2, Alerta: { Mensagem: 'Placa com restrição.' } }],
      PLACA,
      CHASSI,
      [...printed, `receipt ${PLACA} ${CHASSI}`, 'hide', 'alert Placa com restrição.'],
    ],
    [
      'a failed receipt request',
      {},
      [new HttpFailure(500, 'Internal Server Error', { Message: 'falhou' })],
      PLACA,
      CHASSI,
      [...printed, `receipt ${PLACA} ${CHASSI}`, 'hide', 'alert HTTP 500'],
    ],
    [
      'a plate too long: printed, then its validation message, no receipt sent',
      {},
      [],
      'RTA-4B21X',
      CHASSI,
      [...printed, 'hide', 'alert Númeração de placa inválida!'],
    ],
    [
      'a drop before the release: the connection alert, no receipt',
      { dropAfterMs: 500 },
      [],
      PLACA,
      CHASSI,
      [
        'loading',
        `connect ${PRINTER}`,
        `write ${ZPL}`,
        `disconnect ${PRINTER}`,
        'hide',
        `alert ${MSG_ERRO_CONEXAO}`,
      ],
    ],
    [
      'a failed write: the message without the reason, no receipt',
      { writeFails: 'socket closed' },
      [],
      PLACA,
      CHASSI,
      [
        'loading',
        `connect ${PRINTER}`,
        `write ${ZPL}`,
        `disconnect ${PRINTER}`,
        'hide',
        'alert Não foi possível imprimir a etiqueta.',
      ],
    ],
    [
      'printer off: the connection alert, no receipt',
      { refuse: 'read failed' },
      [],
      PLACA,
      CHASSI,
      [
        'loading',
        `connect ${PRINTER}`,
        `disconnect ${PRINTER}`,
        'hide',
        `alert ${MSG_ERRO_CONEXAO}`,
      ],
    ],
  ])('%s', async (_case, script, answers, placa, chassi, log) => {
    const { tool, radio } = setup(script);
    receipts.push(...answers);
    await settle(() => tool.printEtiquetaEmplacamento(PRINTER, ZPL, placa, chassi));
    expect(radio.log).toEqual(log);
  });

  it('an empty label text: nothing printed, no receipt, the operator told', async () => {
    const { tool, radio } = setup({});
    expect(await settle(() => tool.printEtiquetaEmplacamento(PRINTER, '', PLACA, CHASSI))).toEqual({
      value: null,
    });
    expect(radio.log).toEqual([`alert ${MSG_ETIQUETA_VAZIA}`]);
  });
});

describe('mergeDevices', () => {
  it('keeps the paired devices first and one row per address', () => {
    expect(
      mergeDevices(
        [
          { address: '00:11:22:33:44:55', name: 'ZQ520' },
          { address: 'AA:BB:CC:DD:EE:FF', name: '' },
        ],
        [
          { address: '00:11:22:33:44:55', name: 'ZQ520' },
          { address: 'aa:bb:cc:dd:ee:ff', name: 'outro' },
          { address: '10:20:30:40:50:60', name: 'Fone' },
        ],
      ).map((d) => d.address),
    ).toEqual(['00:11:22:33:44:55', 'AA:BB:CC:DD:EE:FF', '10:20:30:40:50:60']);
  });
});
