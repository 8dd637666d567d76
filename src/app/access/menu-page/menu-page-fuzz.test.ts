/*
 * Feeds generated user records through the store into a real menu page and checks what the
 * operator sees. Each run stores one record, opens the page and accepts one of two outcomes:
 * navigation to the login screen, or a greeting whose text passes the operator-text check. The
 * runs share the store and the navigation spy, so each one rewrites its keys and clears the spy
 * before it opens the page.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import fc from 'fast-check';
import { Subscription } from 'rxjs';
import { storeBench } from '../../../testing/fuzz/benches';
import {
  FUZZ_RUNS,
  expectOperatorText,
  fuzzParameters,
  settle,
  suiteTimeout,
} from '../../../testing/fuzz/properties';
import { jsonHeld } from '../../../testing/fuzz/rest-answers';
import { FUZZ_NOW, storedUsuario } from '../../../testing/fuzz/stored-data';
import { describeFailure } from '../../core/feedback/describe-failure';
import { MessageTool } from '../../core/feedback/message-tool';
import { APP_LIFECYCLE } from '../../core/platform/platform-ports';
import { StorageKey } from '../../core/storage/storage-key';
import { MenuPage } from './menu-page';

const MENU_PROVIDERS = [
  { provide: MessageTool, useValue: { ask: async () => false } },
  {
    provide: NavController,
    useValue: { navigateForward: async () => true, navigateRoot: async () => true },
  },
  {
    provide: Platform,
    useValue: { backButton: { subscribeWithPriority: () => new Subscription() } },
  },
  { provide: APP_LIFECYCLE, useValue: { exitApp: async () => undefined } },
];

describe('the menu over stored data, fuzzed', () => {
  it(
    'opens readable, or goes to the login screen, on whatever record is stored',
    { timeout: suiteTimeout() },
    async () => {
      const { lay, kv } = storeBench(MENU_PROVIDERS);
      const nav = TestBed.inject(NavController);
      const navigateRoot = vi.spyOn(nav, 'navigateRoot');
      await fc.assert(
        fc.asyncProperty(storedUsuario, async (c) => {
          lay(StorageKey.Usuario, c.raw);
          // The sign-in marker is the same well-formed value in each run, so the user record alone
          // varies.
          kv.data.set(
            StorageKey.LoginAtivo,
            JSON.stringify({ id: 1, date: new Date(FUZZ_NOW).toISOString() }),
          );
          // Calls left over from an earlier run would send this one into the login branch, and its
          // greeting would go unchecked.
          navigateRoot.mockClear();
          const fixture = TestBed.createComponent(MenuPage);
          try {
            const opened = await settle(() => fixture.componentInstance.ionViewWillEnter());
            // Throwing makes the property fail, so fast-check reports the record that caused it
            // and tries to shrink it.
            if (opened.kind === 'failure')
              throw new Error(`o menu falhou ao abrir: ${describeFailure(opened.failure)}`);
            await fixture.whenStable();
            const host = fixture.nativeElement as HTMLElement;
            const shown = (host.textContent ?? '').replace(/\s+/g, ' ');
            expect(shown).toContain('Menu de Serviços');
            if (navigateRoot.mock.calls.length > 0) {
              // No usable record: the login screen, nothing else shown.
              expect(navigateRoot).toHaveBeenCalledWith('/login');
              return;
            }
            expect(shown).toContain('Bem vindo,');
            // Strings the record itself holds are passed along with the shown text; a missing
            // record, or one jsonHeld gives nothing for, counts as holding none.
            const held =
              c.raw === null ? new Set<string>() : (jsonHeld(c.raw)?.strings ?? new Set<string>());
            expectOperatorText(shown, held);
          } finally {
            // Runs after the early return and after a failed expectation too, so no page stays
            // alive into the next run.
            fixture.destroy();
          }
        }),
        fuzzParameters(42, Math.max(100, Math.floor(FUZZ_RUNS / 4))),
      );
    },
  );
});
