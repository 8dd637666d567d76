/*
 * Renders the printer list dialog against scripted Bluetooth scans and checks rows, alerts and the
 * dialog's closing. `renderFor` swaps the modal controller, the Bluetooth tool and the feedback
 * for fakes; the tool and the feedback write to one `log`, so the tests can assert the order of
 * steps across them. The page scans by itself on init, so the first script of a test answers that
 * scan and later ones answer a pull or a tap on the button. Tests that watch a second scan empty
 * `log` first, because the first one has already left its entries there.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoggedFeedback } from '../../../testing/logged-feedback';
import { BLUETOOTH_SEM_RESPOSTA, DeadlineFailure } from '../../core/actions/deadline';
import { FeedbackTool } from '../../core/feedback/feedback';
import { BluetoothDevice, BluetoothFailure } from '../../core/platform/bluetooth-serial-port';
import { BluetoothSerialTool } from '../bluetooth-serial-tool';
import { MSG_BLUETOOTH_NEGADO, PermissionDenied } from '../../core/platform/permission-denied';
import { BluetoothListPage, MSG_BUSCA_FALHOU } from './bluetooth-list-page';
import { CHOSEN_PRINTER } from './chosen-printer';

const PATIO = { address: '00:1B:DC:0F:3A:21', name: 'Zebra ZQ520 Pátio' };
const EXPEDICAO = { address: 'AC:3F:A4:12:9B:01', name: 'Impressora Expedição' };
const SEM_NOME = { address: 'AC:3F:A4:77:00:02', name: '' };

/**
 * One scripted scan, used up by one adapter check and the device search that follows it. With
 * `enabled` false the page stops after the check, so the other members play no part.
 */
interface Scan {
  enabled: boolean;
  /** The devices, or the failure of the whole scan (not even the paired list read). */
  found?: BluetoothDevice[] | Error;
  /** The discovery failed: `found` holds the paired devices only. */
  discoveryFailure?: Error;
  /** The scan answers only when this settles. */
  until?: Promise<unknown>;
}

/**
 * An empty address stands for a calling screen without a printer, so no row gets marked.
 */
async function render(...scans: Scan[]) {
  return renderFor('', ...scans);
}

/** The list opened by a screen that prints on `chosen`. */
async function renderFor(chosen: string, ...scans: Scan[]) {
  const log: string[] = [];
  const dismiss = vi.fn(async () => true);
  // Takes the scripts in order; a scan beyond the last one finds nothing instead of breaking the
  // test.
  const next = () => scans.shift() ?? { enabled: true, found: [] };
  let current: Scan = { enabled: true };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      {
        provide: BluetoothSerialTool,
        useValue: {
          isEnable: async () => {
            log.push('isEnable');
            // The script is drawn here because the page asks for the adapter first. `findDevices`
            // then answers from the same `current`, so one scan can't mix two scripts.
            current = next();
            return current.enabled;
          },
          findDevices: async () => {
            // Awaiting an absent `until` goes straight on; a pending one holds the scan open after
            // its adapter check.
            await current.until;
            if (current.found instanceof Error) throw current.found;
            // A failed discovery is returned next to the devices, not thrown. That is what
            // separates it from a scan that failed as a whole, one line up.
            return { devices: current.found ?? [], failure: current.discoveryFailure };
          },
        },
      },
      { provide: FeedbackTool, useValue: new LoggedFeedback(log) },
      { provide: CHOSEN_PRINTER, useValue: chosen },
    ],
  });
  const fixture = TestBed.createComponent(BluetoothListPage);
  fixture.detectChanges();
  // Change detection ran `ngOnInit`, which doesn't wait for its scan. The indicator going down is
  // the sign that the scan has ended; `whenStable` then lets the rows be drawn.
  await vi.waitFor(() => expect(log).toContain('hide'));
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Reads the page anew on every call, so the same helper serves before and after a rescan. Each
  // row becomes the trimmed texts of its paragraphs.
  const rows = () =>
    Array.from(host.querySelectorAll('ion-item')).map((row) =>
      Array.from(row.querySelectorAll('p')).map((p) => p.textContent?.trim()),
    );
  // Acts as the pull-to-refresh by calling the page directly. Its `complete` writes to the shared
  // log, which is emptied first, so the log shows where in the second scan the animation ended.
  const rescan = async () => {
    const refresher = { complete: vi.fn(() => log.push('refresher done')) };
    log.length = 0;
    await fixture.componentInstance.getListConnections(refresher);
    await fixture.whenStable();
    return refresher;
  };
  const busy = () => host.querySelector('ion-content')?.getAttribute('aria-busy');
  const buscar = () =>
    Array.from(host.querySelectorAll<HTMLIonButtonElement>('ion-button')).find(
      (b) => b.textContent?.trim() === 'Buscar novamente',
    );
  return { fixture, host, rows, log, dismiss, rescan, busy, buscar };
}

describe('BluetoothListPage', () => {
  it('lists what the scan found in its order; a nameless device shows "Nome:" alone; pull-to-refresh only with rows', async () => {
    const { host, rows } = await render({ enabled: true, found: [PATIO, SEM_NOME] });
    expect(host.querySelector('.lista__instrucao')?.textContent?.trim()).toBe(
      'Selecione o bluetooth da impressora.',
    );
    expect(rows()).toEqual([
      ['IMEI: 00:1B:DC:0F:3A:21', 'Nome: Zebra ZQ520 Pátio'],
      ['IMEI: AC:3F:A4:77:00:02', 'Nome:'],
    ]);
    expect(host.querySelector('ion-refresher')).not.toBeNull();
  });

  // Three different causes must leave the same screen. Without rows there is no list to pull, so
  // the button is the way to scan again.
  it.each<[string, Scan]>([
    ['a scan that finds nothing', { enabled: true, found: [] }],
    ['an adapter that is off', { enabled: false }],
    ['a scan that fails', { enabled: true, found: new BluetoothFailure('scan failed') }],
  ])(
    '%s: an empty list, no pull-to-refresh, and "Buscar novamente" scans again',
    async (_case, scan) => {
      const { fixture, host, rows, buscar, log } = await render(scan, {
        enabled: true,
        found: [PATIO, SEM_NOME],
      });
      expect(rows()).toEqual([]);
      expect(host.querySelector('ion-refresher')).toBeNull();
      // The first scan already logged 'hide'; left in place, it would end the wait below before
      // the second scan had finished.
      log.length = 0;
      buscar()?.click();
      await vi.waitFor(() => expect(log).toContain('hide'));
      await fixture.whenStable();
      expect(log).toEqual(['loading', 'isEnable', 'hide']);
      expect(rows()).toHaveLength(2);
    },
  );

  it('a failed discovery lists the paired printers and points to "Buscar novamente"', async () => {
    const { rows, log, buscar } = await render({
      enabled: true,
      found: [PATIO, EXPEDICAO],
      discoveryFailure: new BluetoothFailure('scan failed'),
    });
    expect(rows()).toEqual([
      ['IMEI: 00:1B:DC:0F:3A:21', 'Nome: Zebra ZQ520 Pátio'],
      ['IMEI: AC:3F:A4:12:9B:01', 'Nome: Impressora Expedição'],
    ]);
    // Pinned as a literal because the message quotes the button's label, the same text by which
    // `buscar` finds the button.
    expect(MSG_BUSCA_FALHOU).toBe(
      'Não foi possível procurar dispositivos Bluetooth. Toque em "Buscar novamente" para tentar outra vez.',
    );
    expect(log).toContain(`alert ${MSG_BUSCA_FALHOU}`);
    expect(buscar()).toBeDefined();
  });

  it('marks the printer the screen prints on, whatever the case of its address', async () => {
    // The address goes in as lower case while the device reports upper case. The page upper-cases
    // both sides before comparing, so they still match.
    const { host } = await renderFor(EXPEDICAO.address.toLowerCase(), {
      enabled: true,
      found: [PATIO, EXPEDICAO, SEM_NOME],
    });
    const items = Array.from(host.querySelectorAll('ion-item'));
    // Unmarked rows carry no `aria-current` at all, hence null and not 'false'.
    expect(items.map((item) => item.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(items.map((item) => item.textContent?.includes('Impressora selecionada'))).toEqual([
      false,
      true,
      false,
    ]);
    expect(items.map((item) => item.querySelector('ion-icon') !== null)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('no printer on the screen: no row is marked', async () => {
    const { host } = await render({ enabled: true, found: [PATIO, EXPEDICAO] });
    expect(host.querySelectorAll('ion-item[aria-current]')).toHaveLength(0);
    expect(host.textContent).not.toContain('Impressora selecionada');
  });

  // Each case gives the second scan, what is told after the indicator is down, and the final row
  // count, starting from PATIO and SEM_NOME. In the failed discovery, EXPEDICAO is merged ahead of
  // those two, which makes 3; an outright failure leaves the 2 untouched.
  it.each<[string, Scan, string[], number]>([
    ['devices found: the rows replaced', { enabled: true, found: [SEM_NOME] }, [], 1],
    ['adapter off: the rows kept', { enabled: false }, ['alert Bluetooth não ativo.'], 2],
    [
      'a failed scan: the rows kept, and said',
      { enabled: true, found: new BluetoothFailure('scan failed') },
      [`alert ${MSG_BUSCA_FALHOU}`],
      2,
    ],
    [
      'a failed discovery: the paired ones first, the rows kept after them, and said',
      { enabled: true, found: [EXPEDICAO], discoveryFailure: new BluetoothFailure('scan failed') },
      [`alert ${MSG_BUSCA_FALHOU}`],
      3,
    ],
    [
      'a radio that does not answer in time: the rows kept, and said',
      { enabled: true, found: new DeadlineFailure('bluetoothQuery') },
      [`alert ${BLUETOOTH_SEM_RESPOSTA}`],
      2,
    ],
    [
      'the Bluetooth permission refused: said with the way to the settings',
      { enabled: true, found: new PermissionDenied('bluetooth') },
      [`settings ${MSG_BLUETOOTH_NEGADO}`],
      2,
    ],
  ])(
    'every outcome ends the pull-to-refresh and the indicator at once: %s',
    async (_case, scan, alerts, count) => {
      const { rows, rescan, log } = await render({ enabled: true, found: [PATIO, SEM_NOME] }, scan);
      const refresher = await rescan();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      // The refresher ends inside the guarded work, so it comes before 'hide'. The alert comes
      // last, so neither animation waits for the operator to answer it.
      expect(log).toEqual(['loading', 'isEnable', 'refresher done', 'hide', ...alerts]);
      expect(rows()).toHaveLength(count);
    },
  );

  it('a pull while a scan runs starts no second scan and ends its own animation; the list is busy meanwhile', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the second scan open until the test calls `answer`, giving time to pull and tap while
    // it runs.
    const until = new Promise((resolve) => (answer = resolve));
    const { fixture, rows, log, busy, buscar } = await render(
      { enabled: true, found: [PATIO] },
      { enabled: true, found: [PATIO, SEM_NOME], until },
    );
    log.length = 0;
    const first = { complete: vi.fn() };
    const second = { complete: vi.fn() };
    const scanning = fixture.componentInstance.getListConnections(first);
    // Past this point the scan has checked the adapter and hangs on `until`, so what follows
    // surely meets a running scan.
    await vi.waitFor(() => expect(log).toContain('isEnable'));
    await fixture.whenStable();
    expect(busy()).toBe('true');
    expect(buscar()?.disabled).toBe(true);
    buscar()?.click();
    // Returns although the first scan is still open: the page sees that one runs, completes this
    // refresher and starts nothing.
    await fixture.componentInstance.getListConnections(second);
    expect(second.complete).toHaveBeenCalledTimes(1);
    answer(undefined);
    await scanning;
    await fixture.whenStable();
    // Neither the tap nor the second pull reached the adapter. The first refresher was completed
    // once, by its own scan.
    expect(log.filter((l) => l === 'isEnable')).toHaveLength(1);
    expect(first.complete).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(2);
    expect(busy()).toBe('false');
    expect(buscar()?.disabled).toBe(false);
  });

  // The role, 'select' or 'close', goes with the payload, and the cross sends empty strings
  // instead of nothing. The faked `dismiss` leaves the page standing, so one render serves both
  // taps.
  it('a tapped row closes with its address and name; the cross closes with both empty', async () => {
    const { host, dismiss } = await render({ enabled: true, found: [PATIO, SEM_NOME] });
    (host.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith({ IMEI: SEM_NOME.address, nome: '' }, 'select');
    (host.querySelector('ion-button.lista__fechar') as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith({ IMEI: '', nome: '' }, 'close');
  });
});
