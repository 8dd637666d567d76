/*
 * Drives the app in a browser through its start, signing in and out, the menu and the guarded
 * screens. What the screen shows is checked together with what is left in the device store and
 * what the simulated back end received, since a screen can look right while a key stays behind or
 * a request went out twice. Each test opens a page of its own from the shared harness `h`, and
 * sets `h.settings` or a fault before the step that is to meet it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  alertCount,
  alertShown,
  backButton,
  button,
  deviceStore,
  eventually,
  field,
  greetedName,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  pressBack,
  screenTitle,
  signIn,
  tapAlertButton,
  tileCaptions,
  visible,
  waitForMenu,
} from './app-driver';
import { useHarness } from './harness';
import { buildSettings } from '../sim/settings';

const h = useHarness();

/**
 * Names as they stand in the browser's localStorage, where Capacitor's Preferences plugin puts its
 * group name in front. Several tests assert that these keys are absent, and such a check would
 * pass for the wrong reason if the app renamed a key and this file did not follow.
 */
const KEY_USUARIO = 'CapacitorStorage.UsuarioVelmoQel';
const KEY_LOGIN = 'CapacitorStorage.AuthAtivoVelmoQel';

/** The menu's environment banner, a status line in its header. */
const ambiente = (page: Page) => page.getByRole('banner').getByRole('status');

describe('login screen', () => {
  // One character is enough in the password field: the button depends on both fields being filled,
  // and it is checked after each one.
  it('shows the form, the version line, and "Acessar" disabled until both fields are filled', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await page.waitForURL(/\/login$/);
    await visible(page.getByText('Versão: 2.0.0'));
    const acessar = page.getByRole('button', { name: 'Acessar', exact: true });
    assert.equal(await acessar.isDisabled(), true);
    await field(page, 'Login').fill('operador');
    assert.equal(await acessar.isDisabled(), true);
    await field(page, 'Senha').fill('x');
    // The button is enabled some time after the typing, and `isDisabled` answers at once, so the
    // check is repeated until it holds.
    await eventually(async () => assert.equal(await acessar.isDisabled(), false));
  });

  it('refuses to start with a clear message when settings.json is missing or broken', async () => {
    // Set before the page opens, because the app reads the settings while it starts. The later
    // cases change them and reload the same page for the same reason.
    h.settings = { kind: 'missing' };
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await visible(page.getByText('Não foi possível iniciar o aplicativo'));
    await visible(page.getByText('O arquivo settings.json não foi encontrado (HTTP 404).'));

    // This `urlApi` also breaks the https rule tested below, yet the message expected is the one
    // for the missing `urlWebService`.
    h.settings = { kind: 'text', body: JSON.stringify({ urlApi: 'http://x.test/API_QEL/api' }) };
    await page.reload();
    await visible(page.getByText('A configuração "urlWebService" está ausente ou vazia.'));

    // A complete set of settings on a loopback address, where http is allowed. Each case below
    // replaces one value of it, so the message can only come from that value.
    const dev = buildSettings('http://127.0.0.1:1');
    h.settings = {
      kind: 'text',
      body: JSON.stringify({ ...dev, urlApi: 'http://api.example.com/API_QEL/api' }),
    };
    await page.reload();
    await visible(
      page.getByText(
        'A configuração "urlApi" deve ser um endereço https (http só para 127.0.0.1 ou localhost).',
      ),
    );
    // The address is a proper https one except for the blank at its end.
    h.settings = {
      kind: 'text',
      body: JSON.stringify({ ...dev, urlWebService: 'https://soap.example.com/QEL/QEL.svc ' }),
    };
    await page.reload();
    await visible(page.getByText('A configuração "urlWebService" contém espaços em branco.'));
  });
});

describe('sign-in', () => {
  // Login, password, name in the greeting and the tile captions. The captions are compared as a
  // list, so their order on the menu matters as well as their presence; an empty list stands for a
  // user with no tile.
  const users: [string, string, string, string[]][] = [
    [
      'operador',
      'operador123',
      'João Pereira da Silva',
      ['Lançamento de Serviço', 'Status Veículo'],
    ],
    ['conferente', 'conf2026', 'Marina Lopes Andrade', ['Conferência de Serviço', 'Emplacamento']],
    [
      'admin',
      'admin123',
      'Administrador do Pátio',
      [
        'Lançamento de Serviço',
        'Conferência de Serviço',
        'Etiqueta Emplacamento',
        'Emplacamento',
        'Gerar Etiqueta',
        'Status Veículo',
        'Impressão Etiqueta Manual Proprietário',
        'Impressão Etiqueta Retirada Chave Reserva',
        'Checklist Orçamento',
      ],
    ],
    ['semacesso', 'sem123', 'Paulo Henrique Dias', []],
  ];
  // Registers one test per user, so a failure names the login it belongs to.
  for (const [login, senha, nome, tiles] of users) {
    it(`${login} lands on the menu with exactly the tiles of the flags`, async () => {
      const page = await h.newPage();
      await openApp(page, h.appUrl);
      await signIn(page, login, senha);
      assert.deepEqual(await tileCaptions(page), tiles);
      assert.equal(await greetedName(page), nome);
    });
  }

  it('shows the banner for "Homologação" and hides it for "PRODUÇÃO" and an empty environment', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'admin', 'admin123');
    await waitForMenu(page);
    await visible(ambiente(page).filter({ hasText: 'Homologação' }));

    // Both users sign in on the page the admin used, so a banner left over from the previous user
    // would be caught too.
    for (const [login, senha] of [
      ['gerente', 'ger&<=+ 1'],
      ['semacesso', 'sem123'],
    ] as const) {
      await page.getByRole('button', { name: 'Sair', exact: true }).click();
      await tapAlertButton(page, 'Ok');
      await page.waitForURL(/\/login$/);
      await signIn(page, login, senha);
      // `count` does not wait, so the tiles are read first: a count of zero taken before the menu
      // is drawn would prove nothing. The login is passed along to show which user failed.
      await tileCaptions(page);
      assert.equal(await ambiente(page).count(), 0, login);
    }
  });

  it('signs in with a password holding "&<=+ ", and the raw store holds neither password nor token', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    // Started before the sign-in and awaited after it; a wait begun later could miss the reply.
    const tokenReply = page.waitForResponse((r) => r.url().endsWith('/acesso/token'));
    await signIn(page, 'gerente', 'ger&<=+ 1');
    const { access_token: apiToken } = (await (await tokenReply).json()) as {
      access_token: string;
    };
    // The token is searched for in the store below, and a very short one could match some other
    // text by chance.
    assert.ok(apiToken.length > 20);
    assert.deepEqual(await tileCaptions(page), [
      'Etiqueta Emplacamento',
      'Gerar Etiqueta',
      'Status Veículo',
      'Checklist Orçamento',
    ]);
    const store = await deviceStore(page);
    // A missing record parses to null, and reading `Login` from it then fails the test.
    const record = JSON.parse(store[KEY_USUARIO] ?? 'null') as Record<string, unknown>;
    assert.equal(record['Login'], 'gerente');
    // Tests for the property itself, so even an empty or null one would fail.
    assert.equal('TokenApi' in record, false);
    assert.equal('Senha' in record, false);
    // Goes through the whole store, not just the user record, to catch a secret saved under some
    // other key.
    for (const [key, value] of Object.entries(store)) {
      assert.equal(value.includes('ger&<=+ 1'), false, `password found under ${key}`);
      assert.equal(value.includes(apiToken), false, `token found under ${key}`);
    }
    const requests = await h.requests();
    const token = requests.find((r) => r.url.endsWith('/acesso/token'));
    assert.ok(token);
    assert.equal(token.headers['authorization'], undefined);
    // Parsing the form body undoes its encoding, which shows whether the special characters were
    // escaped. Sent raw, `Senha=ger&<=+ 1` would end at the "&" and read back as "ger".
    assert.equal(new URLSearchParams(token.body).get('Senha'), 'ger&<=+ 1');
    const auth = requests.find((r) =>
      r.headers['soapaction']?.toString().endsWith('AutenticarUsuarioMobile'),
    );
    // In the XML body "&" and "<" have to be escaped, while "=", "+" and the blank stay as they
    // are.
    assert.ok(auth?.body.includes('<tem:Senha>ger&amp;&lt;=+ 1</tem:Senha>'));
  });

  it('alerts "Usuário inválido." and leaves the device signed out', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'fantasma', 'fantasma1');
    assert.deepEqual(await alertShown(page), { header: 'Velmo QEL', message: 'Usuário inválido.' });
    await tapAlertButton(page, 'OK');
    // The refused login and password stay in the form, so the user can correct them without typing
    // everything again.
    assert.equal(await field(page, 'Login').inputValue(), 'fantasma');
    assert.equal(await field(page, 'Senha').inputValue(), 'fantasma1');
    // A reload drops whatever the app held in memory; landing on the login screen again shows that
    // nothing stored counts as a sign-in.
    await page.reload();
    await page.waitForURL(/\/login$/);
    await visible(button(page, 'Acessar'));
    assert.equal((await deviceStore(page))[KEY_LOGIN], undefined);
  });

  it('alerts "Ocorreu um erro ao recuperar os dados do usuário." for a refused outcome', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'bloqueado', 'bloq123');
    assert.equal(
      (await alertShown(page)).message,
      'Ocorreu um erro ao recuperar os dados do usuário.',
    );
  });

  // Two general messages: this one for a server that cannot be reached, the next for one that
  // answers with something the app cannot use.
  const NO_SIGNAL = 'Não foi possível conectar ao servidor. Verifique a conexão e tente novamente.';
  const ODD_REPLY =
    'O servidor enviou uma resposta inesperada. Tente novamente mais tarde ou entre em contato com o suporte.';
  // What goes wrong, how to bring it about, and the message expected. The token request differs
  // from the two service calls: its alert quotes the server's own words.
  const failures: [string, () => Promise<unknown>, string][] = [
    ['the service check answering 500', () => h.fault('WebServiceAtivo', 'http500'), ODD_REPLY],
    [
      'the authentication answering 500',
      () => h.fault('AutenticarUsuarioMobile', 'http500'),
      ODD_REPLY,
    ],
    [
      'the token request answering 500',
      () => h.fault('acesso/token', 'http500'),
      'Não foi possível concluir o acesso. O servidor informou: An error has occurred.',
    ],
    [
      'no back end listening',
      async () => {
        // Port 1 on loopback: nothing answers, as with the simulator stopped.
        h.settings = { kind: 'text', body: JSON.stringify(buildSettings('http://127.0.0.1:1')) };
      },
      NO_SIGNAL,
    ],
  ];
  for (const [name, arrange, message] of failures) {
    it(`with ${name}, "Acessar" alerts in Portuguese, logs the detail and stays signed out`, async () => {
      // The fault or the settings must be in place before the page opens, as the last case
      // replaces the settings read at start.
      await arrange();
      const page = await h.newPage();
      const logs: string[] = [];
      // Listening begins before the app loads, so lines logged during the start are checked for
      // the password as well.
      page.on('console', (m) => logs.push(m.text()));
      await openApp(page, h.appUrl);
      await signIn(page, 'operador', 'operador123');
      assert.deepEqual(await alertShown(page), { header: 'Velmo QEL', message });
      await noLoadingIndicator(page);
      // The alert stays general and the technical detail goes to the console under this prefix.
      // The next line makes sure that no logged line carries the password.
      assert.ok(logs.some((l) => l.startsWith('Erro desconhecido:')));
      assert.ok(logs.every((l) => !l.includes('operador123')));
      await tapAlertButton(page, 'OK');
      assert.match(page.url(), /\/login$/);
      assert.equal(await field(page, 'Senha').inputValue(), 'operador123');
      const store = await deviceStore(page);
      // Wherever the sign-in broke off, neither the marker nor the user record may remain, or a
      // later start could take the user for signed in.
      assert.equal(store[KEY_LOGIN], undefined);
      assert.equal(store[KEY_USUARIO], undefined);
    });
  }

  it('after a failed token request, a second attempt works', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    // Nothing lifts this fault before the second attempt, so the test counts on it hitting a
    // single request.
    await h.fault('acesso/token', 'http500');
    await signIn(page, 'operador', 'operador123');
    await alertShown(page);
    await tapAlertButton(page, 'OK');
    // Tapped without filling the form again, which works only if both fields kept their values
    // after the failure.
    await button(page, 'Acessar').click();
    await waitForMenu(page);
  });

  it('a reload while signed in opens the menu; sign-out asks, Cancel keeps, Ok signs out for good', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'operador', 'operador123');
    await waitForMenu(page);
    // Plants a record that is not part of the sign-in. The last assertion of this test finds it
    // unchanged, which shows that signing out removes its own keys and does not clear the store.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.LancamentoVelmoQel_57', '{"itens":[]}'),
    );
    // A full page load, so the menu can come only from what the store holds.
    await page.goto(h.appUrl + '/');
    await tileCaptions(page);

    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: 'Deseja mesmo sair?',
    });
    await tapAlertButton(page, 'Cancel');
    assert.ok((await deviceStore(page))[KEY_LOGIN]);

    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await alertShown(page);
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/login$/);
    // Loaded again after the sign-out, to show that it holds in the store and not just in the
    // running page.
    await page.reload();
    await page.waitForURL(/\/login$/);
    const store = await deviceStore(page);
    assert.equal(store[KEY_LOGIN], undefined);
    assert.equal(store[KEY_USUARIO], undefined);
    assert.equal(store['CapacitorStorage.LancamentoVelmoQel_57'], '{"itens":[]}');
  });

  it('a tile opens its screen, whose back button leads back to the menu', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'admin', 'admin123');
    await openFromMenu(page, 'Gerar Etiqueta', 'gerar-etiqueta');
    await visible(screenTitle(page, 'Gerar Etiqueta'));
    await backButton(page).click();
    await waitForMenu(page);
  });
});

describe('guarded screens', () => {
  const KEY_TIPO_SERVICO = 'CapacitorStorage.TipoServicoVelmoQel';
  // `restoreSignIn` pairs its values with these keys by position, so a change of order here must
  // be made there too.
  const SIGN_IN_KEYS = [KEY_LOGIN, KEY_TIPO_SERVICO, KEY_USUARIO];
  // The screens a user needs a flag for. The menu is left out because users without the flag are
  // sent there; the expiry test adds it by hand. A new guarded screen is covered once its path is
  // listed here.
  const FUNCTION_SCREENS = [
    '/lancamento',
    '/conferencia',
    '/status-veiculo',
    '/gerar-etiqueta',
    '/emplacamento',
    '/emplacamento-impressao',
    '/impressao-etiqueta-manual',
    '/impressao-etiqueta-chave-reserva',
    '/checklist-orcamento',
    '/detalhe-veiculo',
  ];
  const EMPTY_MENU = 'Nenhuma função liberada para este usuário.';

  /** Puts back the sign-in keys of `saved` with the marker dated `ageMs` ago. */
  async function restoreSignIn(page: Page, saved: Record<string, string>, ageMs: number) {
    // The marker keeps its other values and has just its date rewritten. An `ageMs` of 86,401,000
    // dates it 24 hours and one second back.
    const marker = JSON.parse(saved[KEY_LOGIN] ?? 'null') as { id: number; date: string };
    const dated = JSON.stringify({ ...marker, date: new Date(Date.now() - ageMs).toISOString() });
    // The function runs inside the page and cannot see this file's variables, so keys and values
    // are handed over as arguments.
    await page.evaluate(
      ([keys, values]) => keys.forEach((key, i) => localStorage.setItem(key, values[i] ?? '')),
      [SIGN_IN_KEYS, [dated, '[]', saved[KEY_USUARIO] ?? '']] as const,
    );
  }

  async function signInKeysLeft(page: Page): Promise<string[]> {
    const store = await deviceStore(page);
    // Returns the names rather than a count, so a failed comparison shows which key stayed behind.
    return SIGN_IN_KEYS.filter((key) => key in store);
  }

  it('a reload on every screen with a marker 24 hours and one second old opens the login screen, the three keys gone', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'admin', 'admin123');
    await waitForMenu(page);
    // Copied once while signed in: each expired visit wipes the keys, and the next round puts them
    // back from this copy.
    const saved = await deviceStore(page);

    // The control case: at one minute under 24 hours the restored sign-in still opens the screen.
    // Without it, the redirects below might come from a badly restored record and not from its
    // age.
    await restoreSignIn(page, saved, 24 * 3_600_000 - 60_000);
    await page.goto(h.appUrl + '/status-veiculo');
    await page.waitForURL(/\/status-veiculo$/);

    for (const path of ['/menu', ...FUNCTION_SCREENS]) {
      // 86,400,000 ms plus 1,000, just past the limit.
      await restoreSignIn(page, saved, 24 * 3_600_000 + 1000);
      await page.goto(h.appUrl + path);
      await page.waitForURL(/\/login$/);
      await visible(page.getByRole('button', { name: 'Acessar' }));
      // The keys may go a little after the login screen appears, hence the repeated check. The
      // path in the message tells which screen failed.
      await eventually(async () => assert.deepEqual(await signInKeysLeft(page), [], path));
    }
  });

  it('a user without a flag typing a screen address lands on the menu, which says there is no function', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'semacesso', 'sem123');
    await waitForMenu(page);
    await visible(page.getByText(EMPTY_MENU));
    assert.deepEqual(await tileCaptions(page), []);
    for (const path of FUNCTION_SCREENS) {
      // Each address is loaded as a new document, like one typed by hand, so the guard has to
      // decide from the stored sign-in.
      await page.goto(h.appUrl + path);
      await page.waitForURL(/\/menu$/);
      await visible(page.getByText(EMPTY_MENU));
    }
  });

  it('"/lancamento" typed by a user without posting rights opens the menu; one with them gets the screen', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'conferente', 'conf2026');
    await waitForMenu(page);
    await page.goto(h.appUrl + '/lancamento');
    await page.waitForURL(/\/menu$/);
    assert.deepEqual(await tileCaptions(page), ['Conferência de Serviço', 'Emplacamento']);
    // This user does have functions, so being turned away from one screen must not bring up the
    // notice meant for users with none.
    assert.equal(await page.getByText(EMPTY_MENU).count(), 0);
    // The same user opens a screen they do have the flag for, which shows that the guard judges
    // each screen and does not just send typed addresses to the menu.
    await page.goto(h.appUrl + '/conferencia');
    await page.waitForURL(/\/conferencia$/);
  });

  it('browser back after "Sair" stays on the login screen', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'operador', 'operador123');
    await waitForMenu(page);
    await page.getByRole('button', { name: 'Sair' }).click();
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/login$/);
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await visible(page.getByRole('button', { name: 'Acessar' }));
    // The address alone would not reveal a menu still drawn under it, so the greeting must be gone
    // as well.
    assert.equal(await page.getByText('Bem vindo,').count(), 0);
  });

  it('a stored record that cannot be read signs out and opens the login screen, never a blank menu', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'operador', 'operador123');
    await waitForMenu(page);
    // JSON cut off in the middle. The marker is left untouched, so the sign-in is still in date
    // and the unreadable record is the one thing wrong.
    await page.evaluate((key) => localStorage.setItem(key, '{"Id":57,'), KEY_USUARIO);
    await page.goto(h.appUrl + '/menu');
    await page.waitForURL(/\/login$/);
    await eventually(async () => assert.deepEqual(await signInKeysLeft(page), []));
  });
});

/** The priority of the back guard, and of the menu's own handler that leaves the app. */
const GUARD = 1000;
/**
 * Ionic offers a back press to the handler with the highest priority first, and a lower one gets
 * it only if that handler passes it on. With 1000 against 10, the guard decides whether the menu's
 * exit runs.
 */
const MENU_EXIT = 10;

describe('one action at a time on the first screens', () => {
  it('a double tap of "Acessar" signs in once: one check, one authentication, one token', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await visible(button(page, 'Acessar'));
    await field(page, 'Login').fill('operador');
    await field(page, 'Senha').fill('operador123');
    // Two clicks in quick succession, the second arriving while the first sign-in may still be
    // under way.
    await button(page, 'Acessar').dblclick();
    await waitForMenu(page);
    // Counted at the back end, because a second sign-in would end on the same menu and leave no
    // trace on the screen.
    assert.equal((await h.soapCalls('WebServiceAtivo')).length, 1);
    assert.equal((await h.soapCalls('AutenticarUsuarioMobile')).length, 1);
    const tokens = (await h.requests()).filter((r) => r.url.endsWith('/acesso/token'));
    assert.equal(tokens.length, 1);
    // The second tap must not raise an alert over the menu either.
    assert.equal(await alertCount(page), 0);
  });

  it('back while the sign-out question is up neither leaves the app nor signs out; "Sair" tapped twice asks once', async () => {
    const page = await h.newPage();
    await openApp(page, h.appUrl);
    await signIn(page, 'operador', 'operador123');
    await tileCaptions(page);
    const sair = page.getByRole('button', { name: 'Sair', exact: true });
    // Two quick taps that must bring up a single question; the count below would be 2 if each tap
    // opened its own.
    await sair.dblclick();
    assert.deepEqual(await alertShown(page), {
      header: 'Velmo QEL',
      message: 'Deseja mesmo sair?',
    });
    assert.equal(await alertCount(page), 1);
    // Only the guard ran: neither the question nor the menu's exit saw the press.
    assert.deepEqual(await pressBack(page), [GUARD]);
    assert.equal(await alertCount(page), 1);
    assert.match(page.url(), /\/menu$/);
    // The marker is still stored, so the back press did not sign the user out behind the question.
    assert.ok((await deviceStore(page))[KEY_LOGIN]);
    await tapAlertButton(page, 'Cancel');
    // Nothing is under way any more: back reaches the menu, which leaves the app.
    assert.deepEqual(await pressBack(page), [GUARD, MENU_EXIT]);

    // A single tap after Cancel has to ask again: the block on a second question must end with the
    // first one.
    await sair.click();
    await alertShown(page);
    await tapAlertButton(page, 'Ok');
    await page.waitForURL(/\/login$/);
    // The stored marker may be removed slightly after the login address shows, so the check is
    // repeated until it is gone.
    await eventually(async () => assert.equal((await deviceStore(page))[KEY_LOGIN], undefined));
    assert.equal(await alertCount(page), 0);
  });
});
