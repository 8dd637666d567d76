/*
 * Drives the menu page through its DOM, with the storage, dialog, navigation and platform edges
 * replaced by fakes. Each test calls render, which seeds the store, opens the page and hands back
 * the fakes for the checks. The real storage tool works on the in-memory store, so sign-out is
 * judged by which keys remain. Several actions go on after a click without being awaited by the
 * page, which is why many checks poll with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../../testing/fakes';
import { MessageTool } from '../../core/feedback/message-tool';
import { APP_LIFECYCLE } from '../../core/platform/platform-ports';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { StorageKey } from '../../core/storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../../core/storage/storage-ports';
import { Usuario, emptyUsuario } from '../../core/session/usuario';
import { JOURNAL_KEY } from '../../core/journal/journal';
import { MenuPage } from './menu-page';

/**
 * Stores a user, opens the page and returns it with its fakes. An object is laid over an empty
 * user, so a test names just the members it cares about; a string is stored untouched, which lets
 * a test supply broken or oddly typed JSON. The answer is what the sign-out question resolves to.
 */
async function render(usuario: Partial<Usuario> | string, answer = true) {
  const kv = new MemoryKeyValueStore();
  kv.data.set(
    StorageKey.Usuario,
    typeof usuario === 'string' ? usuario : JSON.stringify({ ...emptyUsuario(), ...usuario }),
  );
  kv.data.set(StorageKey.LoginAtivo, '{"id":1,"date":"2026-12-23T08:00:00.000Z"}');
  // The posting, the printer and the journal are seeded so that the sign-out test can show they
  // survive; the suffix "1" matches the Id of the user signing out there.
  kv.data.set(StorageKey.Lancamento + '1', '{"itens":[]}');
  kv.data.set(StorageKey.ImpressoraIMEI, '00:11:22:33:44:55');
  kv.data.set(JOURNAL_KEY + '1', '[]');
  // Records what the page registers for the hardware back button. Priority starts at 0 and the
  // handler does nothing, so a test can tell whether a registration took place.
  const back = { priority: 0, handler: (() => undefined) as () => void, unsubscribed: false };
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, handler: () => void) => {
        Object.assign(back, { priority, handler });
        return new Subscription(() => (back.unsubscribed = true));
      },
    },
  };
  const ask = vi.fn(async () => answer);
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const exitApp = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      { provide: MessageTool, useValue: { ask } },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: platform },
      { provide: APP_LIFECYCLE, useValue: { exitApp } },
    ],
  });
  // The spy still calls the real method, so the keys are really removed. It is set before the page
  // exists in order to see each call.
  const signOut = vi.spyOn(TestBed.inject(LocalStorageTool), 'signOut');
  const fixture = TestBed.createComponent(MenuPage);
  const page = fixture.componentInstance;
  // TestBed creates the page outside an Ionic outlet, so its view hooks have to be called by hand,
  // in the order Ionic fires them. Awaiting the first lets the stored record be read before
  // anything is checked.
  await page.ionViewWillEnter();
  page.ionViewDidEnter();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, page, host, kv, ask, nav, exitApp, back, signOut };
}

const text = (host: HTMLElement, selector: string) =>
  Array.from(host.querySelectorAll(selector)).map((e) => e.textContent?.trim());

describe('MenuPage', () => {
  it('greets the user, shows the environment banner as sent and the tiles of the flags', async () => {
    const { host } = await render({
      Nome: 'Ana Souza',
      AmbienteAplicacao: ' Produção',
      AutorizadoConferirServicos: true,
    });
    expect(host.querySelector('.menu__greeting')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Bem vindo, Ana Souza',
    );
    // The text is compared untrimmed: the leading blank of the stored value has to reach the
    // screen.
    expect(host.querySelector('.menu__banner')?.textContent).toBe(' Produção');
    // One flag opens both tiles; the next test shows that a user without flags gets neither.
    expect(text(host, '.menu__caption')).toEqual(['Conferência de Serviço', 'Emplacamento']);
  });

  it('a user without any flag sees the greeting and one line instead of tiles', async () => {
    const { host } = await render({ Nome: 'Sem Acesso' });
    expect(text(host, '.menu__caption')).toEqual([]);
    expect(text(host, '.menu p')).toEqual([
      'Bem vindo, Sem Acesso',
      'Nenhuma função liberada para este usuário.',
    ]);
  });

  it('a user with a tile does not see the empty-menu line', async () => {
    const { host } = await render({ AutorizadoExecutarServicos: true });
    expect(host.textContent).not.toContain('Nenhuma função liberada');
  });

  it('a stored record that cannot be decoded signs out and opens the login screen', async () => {
    // The JSON is cut off after the first member, so parsing fails and the page has no user to
    // show.
    const { host, nav, kv } = await render('{"Id":1,');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    // The flow starts the sign-out without waiting for it, so the keys may still be there when the
    // navigation is already recorded.
    await vi.waitFor(() => expect(kv.data.has(StorageKey.LoginAtivo)).toBe(false));
    expect(kv.data.has(StorageKey.Usuario)).toBe(false);
    expect(host.textContent).not.toContain('Nenhuma função liberada');
  });

  it('opens a tile as a forward navigation', async () => {
    const { host, nav, fixture } = await render({
      AutorizadoOficinaOrcamento: true,
      AmbienteAplicacao: 'PRODUÇÃO',
    });
    // "PRODUÇÃO" hides the banner, whereas " Produção" in the first test shows it.
    expect(host.querySelector('.menu__banner')).toBeNull();
    (host.querySelector('.menu__tile') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(nav.navigateForward).toHaveBeenCalledWith('/checklist-orcamento');
    expect(host.querySelector('.menu__image')?.getAttribute('alt')).toBe(
      'Ícone Checklist Orçamento',
    );
  });

  it('sign-out: "Cancel" keeps everything', async () => {
    const { host, ask, nav, fixture, signOut } = await render({ Id: 1 }, false);
    (host.querySelector('.menu__exit') as HTMLElement).click();
    await fixture.whenStable();
    // The dialogs' code loads on the first tap.
    await vi.waitFor(() =>
      expect(ask).toHaveBeenCalledWith('Deseja mesmo sair?', {
        cancelText: 'Cancel',
        okText: 'Ok',
      }),
    );
    // Waits until the question has been answered with false. Checked earlier, the two expectations
    // below would pass simply because nothing had happened yet.
    await ask.mock.results[0].value;
    expect(signOut).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('sign-out: "Ok" removes the sign-in keys, keeps posting and printer, opens login as root', async () => {
    const { host, kv, nav, fixture } = await render({ Id: 1 }, true);
    (host.querySelector('.menu__exit') as HTMLElement).click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/login'));
    // Navigation does not wait for the sign-out, so the removal is polled for separately.
    await vi.waitFor(() => expect(kv.data.has(StorageKey.Usuario)).toBe(false));
    expect(kv.data.has(StorageKey.LoginAtivo)).toBe(false);
    expect(kv.data.has(StorageKey.Lancamento + '1')).toBe(true);
    expect(kv.data.has(StorageKey.ImpressoraIMEI)).toBe(true);
    // The day's work is the user's own and holds no secret: it stays too.
    expect(kv.data.has(JOURNAL_KEY + '1')).toBe(true);
  });

  it('"Hoje" in the header opens the day\'s work, also for a user without any tile', async () => {
    const { host, nav, fixture } = await render({ Id: 1 });
    // The button is found by its text, since the header holds other controls as well.
    const hoje = Array.from(host.querySelectorAll('ion-header ion-button')).find(
      (b) => b.textContent?.trim() === 'Hoje',
    ) as HTMLElement;
    hoje.click();
    await fixture.whenStable();
    expect(nav.navigateForward).toHaveBeenCalledWith('/hoje');
  });

  it.each([
    ['before the question is up', false],
    ['while the question is up', true],
  ])('a second tap on "Sair" %s asks once and signs out once', async (_case, waitForQuestion) => {
    const { host, ask, nav, fixture, signOut } = await render({ Id: 1 }, true);
    // Holds the resolver of the open question. The mock below replaces the immediate answer from
    // render, so the question stays up until the test calls answer(true).
    let answer: (ok: boolean) => void = () => undefined;
    ask.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const exit = host.querySelector('.menu__exit') as HTMLElement;
    exit.click();
    // In the second case the first tap has already reached the dialog; in the first case both
    // clicks come in the same turn, before any question is asked.
    if (waitForQuestion) await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    exit.click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    answer(true);
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/login'));
    await fixture.whenStable();
    // Counted again once the flow has finished: the poll above passes at the first call and would
    // miss a second question that opened later.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('a stored record with members of other types opens without "[object" or a banner', async () => {
    // Found by fuzzing: the menu greeted "[object Object]" and its opening stopped on a
    // number for the environment.
    const { host, nav } = await render('{"Id":57,"Nome":{"a":1},"AmbienteAplicacao":7}');
    // Valid JSON with wrongly typed members still counts as a sign-in. The object given as the
    // name is shown as nothing, leaving "Bem vindo,", and the number 7 as environment gives no
    // banner.
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(text(host, '.menu p')).toEqual([
      'Bem vindo,',
      'Nenhuma função liberada para este usuário.',
    ]);
    expect(host.querySelector('.menu__banner')).toBeNull();
  });

  it('the hardware back button leaves the app instead of returning to the login screen', async () => {
    const { page, back, exitApp, nav } = await render({});
    // The fake starts at 0, so a higher value also proves that the page registered its handler.
    expect(back.priority).toBeGreaterThan(0);
    back.handler();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // Leaving has to release the handler; otherwise the back button would still close the app from
    // the screen opened next.
    page.ionViewWillLeave();
    expect(back.unsubscribed).toBe(true);
  });
});
