/*
 * Tests the quote checklist flow without Angular, through fake ports: looking a vehicle up by
 * plate or chassis, scanning a code, and reading a plate from a photo. The fake feedback and
 * several of the ports write into one shared events list, so a test can assert the order of steps
 * across both, such as the alert against the indicator going down. setup builds a fresh flow for
 * each test and returns switches that decide what the scanner, the camera and the plate reading
 * answer.
 */
import { FakeFeedback } from '../../testing/fake-feedback';
import { OfflineFailure, SEM_CONEXAO } from '../core/network/network-state';
import { recordInto } from '../../testing/feedback-events';
import { CameraFailure, PHOTO_CANCELLED } from '../core/platform/camera-port';
import { MSG_CAMERA_NEGADA, PermissionDenied } from '../core/platform/permission-denied';
import { Refusal } from '../core/feedback/refusal';
import { HttpFailure } from '../core/rest/http-failure';
import { ScanResult } from '../core/scanning/scanner-port';
import { OCR_FALHA, OCR_SEM_PLACA } from '../core/scanning/plate-photo';
import { DadosChecklistOrcamento } from './checklist-oficina';
import { CAMPO_OBRIGATORIO, ChecklistOrcamentoFlow } from './checklist-orcamento-flow';
import { ChecklistOrcamentoPorts } from './checklist-orcamento-ports';

const VEICULO: DadosChecklistOrcamento = {
  Placa: 'ABC1D23',
  Chassi: '9BGKT48T0NG207315',
  DescricaoCliente: 'Locadora Horizonte',
  ItemPedidoServicoId: 7001,
};

/**
 * The answer function stands for the lookup and by default finds VEICULO whatever text is asked
 * for.
 */
function setup(answer: (text: string) => Promise<DadosChecklistOrcamento> = async () => VEICULO) {
  const events: string[] = [];
  const feedback = new FakeFeedback();
  recordInto(events, feedback);
  // The ports read these three variables at call time, so scanWill, photoWill and ocrWill take
  // effect even though the flow is already built.
  let scanned: ScanResult | null = null;
  let photo: () => Promise<string> = async () => 'data:image/jpeg;base64,AA==';
  let ocr: () => Promise<string> = async () => 'RTA4B21';
  const deps: ChecklistOrcamentoPorts = {
    feedback,
    getChecklist: vi.fn(async (text: string) => {
      events.push(`get:${text}`);
      return answer(text);
    }),
    setDados: vi.fn((d: DadosChecklistOrcamento) => void events.push(`set:${d.Placa}`)),
    scan: vi.fn(async () => scanned),
    takePhoto: vi.fn(async () => {
      events.push('photo');
      return photo();
    }),
    lerPlaca: vi.fn(async (foto: string) => {
      events.push(`ocr:${foto}`);
      return ocr();
    }),
    abrirDetalhe: vi.fn(async () => void events.push('detalhe')),
  };
  const flow = new ChecklistOrcamentoFlow(deps);
  return {
    flow,
    deps,
    events,
    feedback,
    scanWill: (r: ScanResult | null) => (scanned = r),
    photoWill: (f: () => Promise<string>) => (photo = f),
    ocrWill: (f: () => Promise<string>) => (ocr = f),
  };
}

describe('ChecklistOrcamentoFlow search', () => {
  it('refuses only an empty field, without a request', async () => {
    const { flow, events } = setup();
    await flow.buscarOrcamentoVeiculo();
    // The field starts empty, and the alert being the sole event shows that neither the indicator
    // nor a request was started.
    expect(events).toEqual([`alert:${CAMPO_OBRIGATORIO}`]);
  });

  // Two blanks count as filled in, and neither trimming nor upper-casing is applied to typed text.
  // The set event still reads ABC1D23 because the fake answers with VEICULO each time.
  it.each(['  ', ' abc1d23 '])('sends "%s" as typed', async (text) => {
    const { flow, events } = setup();
    flow.setPlacaOuChassi(text);
    await flow.buscarOrcamentoVeiculo();
    // The vehicle is stored before the detail screen opens, and the indicator is down by then.
    expect(events).toEqual(['loading', `get:${text}`, 'set:ABC1D23', 'hide', 'detalhe']);
    expect(flow.placaOuChassi()).toBe(text);
  });

  it('shows the failure before the indicator goes down and stays, keeping the field', async () => {
    const { flow, events } = setup(async () => {
      throw new Refusal('Veículo não encontrado.');
    });
    flow.setPlacaOuChassi('ZZZ0Z00');
    await flow.buscarOrcamentoVeiculo();
    expect(events).toEqual(['loading', 'get:ZZZ0Z00', 'alert:Veículo não encontrado.', 'hide']);
    expect(flow.placaOuChassi()).toBe('ZZZ0Z00');
  });

  it('the request goes out only once the indicator is up', async () => {
    const { flow, deps, feedback } = setup();
    // Stays at -1 if the request is never made, which keeps that case apart from a request made
    // with no indicator up, which would give 0.
    let upAtRequest = -1;
    // Replaced after the flow was built, so this works as long as the flow looks the port up on
    // deps at each call.
    deps.getChecklist = async () => {
      upAtRequest = feedback.indicatorUp;
      return VEICULO;
    };
    flow.setPlacaOuChassi('ABC1D23');
    await flow.buscarOrcamentoVeiculo();
    expect(upAtRequest).toBe(1);
  });

  it.each([
    ['the older answers last', ['BBB2B22', 'AAA1A11']],
    ['the newer answers last', ['AAA1A11', 'BBB2B22']],
  ])(
    'two lookups at once, %s: only the newer is held and opened, both indicators come down',
    async (_case, order) => {
      // Holds each lookup's resolver under its text, so the test decides which one answers first.
      const pending = new Map<string, (d: DadosChecklistOrcamento) => void>();
      const { flow, events, feedback } = setup(
        (text) => new Promise((resolve) => pending.set(text, resolve)),
      );
      const turns = new Map<string, Promise<void>>();
      for (const text of ['AAA1A11', 'BBB2B22']) {
        flow.setPlacaOuChassi(text);
        // Not awaited, so the second lookup starts while the first is still open.
        turns.set(text, flow.buscarOrcamentoVeiculo());
      }
      // A request goes out after its indicator is up, not at the call itself, so both resolvers
      // have to be waited for.
      await vi.waitFor(() => expect(pending.size).toBe(2));
      for (const text of order) {
        // The answer carries the searched text as its plate, which makes the set event name the
        // lookup it came from.
        pending.get(text)?.({ ...VEICULO, Placa: text });
        // Letting one lookup finish before the next is answered makes the order certain. With
        // BBB2B22 first, it is stored and opened, and AAA1A11 then ends silently; the other way
        // round, AAA1A11 is already overtaken when it answers.
        await turns.get(text);
      }
      expect(events.filter((e) => e.startsWith('set:') || e === 'detalhe')).toEqual([
        'set:BBB2B22',
        'detalhe',
      ]);
      expect([feedback.indicatorUp, flow.busy()]).toEqual([0, false]);
    },
  );

  it("an overtaken lookup's failure says nothing", async () => {
    const pending: ((failure: unknown) => void)[] = [];
    const { flow, events } = setup((text) =>
      text === 'AAA1A11'
        ? new Promise((_, reject) => pending.push(reject))
        : Promise.resolve(VEICULO),
    );
    flow.setPlacaOuChassi('AAA1A11');
    const first = flow.buscarOrcamentoVeiculo();
    flow.setPlacaOuChassi('ABC1D23');
    await flow.buscarOrcamentoVeiculo();
    // The older lookup fails after the newer one has opened its detail screen, where an alert
    // would concern a search the operator has left behind.
    pending[0]?.(new Refusal('Veículo não encontrado.'));
    await first;
    expect(events.filter((e) => e.startsWith('alert:'))).toEqual([]);
    expect(events.filter((e) => e === 'detalhe')).toHaveLength(1);
  });
});

describe('ChecklistOrcamentoFlow scan', () => {
  it.each<[string, ScanResult | null, string]>([
    ['cut at the first bar and trimmed', { text: ' ABC1D23 |LOT7|2026' }, 'ABC1D23'],
    ['taken whole without a bar, inner blanks kept', { text: '\tABC 1D23 ' }, 'ABC 1D23'],
    ['an empty read empties the field', { text: '' }, ''],
    ['nothing read keeps the field', null, 'antes'],
  ])('%s', async (_case, result, expected) => {
    const { flow, scanWill, deps } = setup();
    // A known text beforehand tells a field that was emptied from one that was left alone, the
    // difference between an empty read and null.
    flow.setPlacaOuChassi('antes');
    scanWill(result);
    await flow.openScan();
    expect(flow.placaOuChassi()).toBe(expected);
    expect(deps.getChecklist).not.toHaveBeenCalled();
  });
});

describe('ChecklistOrcamentoFlow double taps', () => {
  it('the camera button opens one camera; the screen is busy meanwhile', async () => {
    const { flow, deps } = setup();
    const first = flow.openScanOCR();
    // Checked without an await in between: the flow must be marked busy synchronously, or a second
    // tap could slip through.
    expect(flow.busy()).toBe(true);
    await flow.openScanOCR();
    await first;
    expect(deps.takePhoto).toHaveBeenCalledTimes(1);
    expect(flow.busy()).toBe(false);
  });
});

describe('ChecklistOrcamentoFlow plate photo', () => {
  it('puts the plate read into the field once the indicator is down; no lookup', async () => {
    const { flow, events, deps } = setup();
    flow.setPlacaOuChassi('antes');
    await flow.openScanOCR();
    // The camera opens before the indicator goes up, which covers the reading of the plate and not
    // the taking of the photo.
    expect(events).toEqual(['photo', 'loading', 'ocr:data:image/jpeg;base64,AA==', 'hide']);
    expect(flow.placaOuChassi()).toBe('RTA4B21');
    expect(deps.getChecklist).not.toHaveBeenCalled();
  });

  it('a cancelled or failed camera says nothing and changes nothing', async () => {
    const { flow, events, photoWill } = setup();
    flow.setPlacaOuChassi('antes');
    // Both failures go through the same flow, so the second photo event also proves that the first
    // failure released the busy state.
    for (const failure of [new CameraFailure(PHOTO_CANCELLED, 'x'), new Error('no camera')]) {
      photoWill(() => Promise.reject(failure));
      await flow.openScanOCR();
    }
    expect(events).toEqual(['photo', 'photo']);
    expect(flow.placaOuChassi()).toBe('antes');
  });

  it('a camera refused for good is said with the way to the settings, the field kept', async () => {
    const { flow, events, photoWill, feedback } = setup();
    flow.setPlacaOuChassi('antes');
    // Unlike the failures above, a denied permission is reported, because trying again would not
    // bring the camera up.
    photoWill(() => Promise.reject(new PermissionDenied('camera')));
    await flow.openScanOCR();
    expect(events).toEqual(['photo', `settings:${MSG_CAMERA_NEGADA}`]);
    expect(feedback.denied).toEqual([MSG_CAMERA_NEGADA]);
    expect(flow.placaOuChassi()).toBe('antes');
  });

  // Status 400 is the one failure read as a photo without a plate. Status 0 and 500 share the
  // general text, as does a plain error, whose own message is not shown, while being offline keeps
  // its own text.
  it.each<[string, unknown, string]>([
    ['400: no plate on the photo', new HttpFailure(400, 'Bad Request', {}), OCR_SEM_PLACA],
    ['500', new HttpFailure(500, 'Server Error', {}), OCR_FALHA],
    ['no reply', new HttpFailure(0, '', null), OCR_FALHA],
    ['not an HTTP failure', new Error('leitura sem texto'), OCR_FALHA],
    ['the device offline', new OfflineFailure(), SEM_CONEXAO],
  ])('%s: the indicator goes down, then the plain alert; field kept', async (_c, failure, text) => {
    const { flow, events, ocrWill } = setup();
    flow.setPlacaOuChassi('antes');
    ocrWill(() => Promise.reject(failure));
    await flow.openScanOCR();
    // The reverse of a failed lookup, where the alert comes before the indicator goes down. The
    // slice skips the photo, loading and ocr events that precede these two.
    expect(events.slice(-2)).toEqual(['hide', `plain:${text}`]);
    expect(flow.placaOuChassi()).toBe('antes');
  });
});
