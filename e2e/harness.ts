import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { buildSim } from '../sim/app';
import { serveApp } from './app-server';
import {
  type Scene,
  barcodeFrame,
  barcodeVideo,
  cameraFile,
  rgbaFrame,
  writeFilm,
  writeY4m,
} from './fake-camera';
import { type AuthEmulator, startAuthEmulator } from '../sim/auth-emulator';
import { buildSettings } from '../sim/settings';
import type { LoggedRequest } from '../sim/state';

export type { LoggedRequest };

export function findChromium(): string {
  const candidates = [
    process.env['CHROME_PATH'],
    '/usr/lib/chromium/chromium',
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ].filter((p): p is string => !!p);
  const found = candidates.find((p) => existsSync(p));
  if (!found) {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH.',
    );
  }
  return found;
}

/** A desktop-like context of a phone's width, for measurements. */
export const PLAIN_SCREEN: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

/** What the app server answers for settings.json: the simulator's, none (404) or a given text. */
export type SettingsMode = { kind: 'sim' } | { kind: 'missing' } | { kind: 'text'; body: string };

/**
 * The built app served on 127.0.0.1 next to the back-end simulator, and one Chromium.
 * Tests share one harness per file and reset the simulator between tests.
 */
export interface HarnessOptions {
  /** Extra Chromium switches. */
  chromiumArgs?: string[];
  /** A Code 128 barcode of this text is what Chromium's fake camera shows. */
  cameraCode?: string;
  /** A fake camera whose picture each test sets (`showBarcode`, `showPicture`). */
  camera?: boolean;
  /** Starts a Firebase Auth emulator of its own for the photo store's sign-in. */
  authEmulator?: boolean;
}

export class Harness {
  readonly sim = buildSim();
  simUrl = '';
  appUrl = '';
  settings: SettingsMode = { kind: 'sim' };
  private server?: Server;
  private browser?: Browser;
  private contexts: BrowserContext[] = [];
  private video?: string;
  authEmulator?: AuthEmulator;

  constructor(private readonly options: HarnessOptions = {}) {}

  async start(): Promise<void> {
    if (this.options.authEmulator) this.authEmulator = await startAuthEmulator();
    await this.sim.listen({ host: '127.0.0.1', port: 0 });
    this.simUrl = `http://127.0.0.1:${(this.sim.server.address() as AddressInfo).port}`;
    const app = await serveApp(() => {
      if (this.settings.kind === 'missing') return null;
      return this.settings.kind === 'text'
        ? this.settings.body
        : JSON.stringify(buildSettings(this.simUrl, this.authEmulator?.url));
    });
    this.server = app.server;
    this.appUrl = app.url;
    const camera: string[] = [];
    if (this.options.cameraCode !== undefined || this.options.camera) {
      this.video =
        this.options.cameraCode !== undefined
          ? await barcodeVideo(this.options.cameraCode)
          : cameraFile();
      if (this.options.cameraCode === undefined) await this.showBarcode('QEL');
      camera.push(
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${this.video}`,
      );
    }
    this.browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...camera,
        ...(this.options.chromiumArgs ?? []),
      ],
    });
  }

  /** The fake camera shows this barcode from its next opening on. */
  async showBarcode(text: string): Promise<void> {
    writeY4m(this.cameraPath(), await barcodeFrame(text));
  }

  /** The fake camera plays these scenes from its next opening on. */
  async showFilm(scenes: readonly Scene[], fps?: number): Promise<void> {
    await writeFilm(this.cameraPath(), scenes, fps);
  }

  /** The fake camera shows this RGBA picture from its next opening on. */
  showPicture(rgba: Buffer, width: number, height: number): void {
    writeY4m(this.cameraPath(), rgbaFrame(rgba, width, height));
  }

  private cameraPath(): string {
    if (!this.video) throw new Error('Harness started without a camera');
    return this.video;
  }

  /** A fresh browser profile, by default a phone-sized portrait screen. */
  async newContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
    if (!this.browser) throw new Error('Harness not started');
    const context = await this.browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      ...options,
    });
    this.contexts.push(context);
    return context;
  }

  async newPage(): Promise<Page> {
    const page = await (await this.newContext()).newPage();
    page.setDefaultTimeout(10_000);
    return page;
  }

  /** Resets the yard and the app server's settings; closes the pages of the last test. */
  async reset(): Promise<void> {
    this.settings = { kind: 'sim' };
    if (!this.sim.server.listening) await this.startSim();
    await Promise.all(this.contexts.map((c) => c.close()));
    this.contexts = [];
    await this.control('POST', 'reset');
  }

  async control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.simUrl}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`control ${path}: HTTP ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
  }

  fault(operation: string, kind: string, extra: { delayMs?: number; after?: number } = {}) {
    return this.control('POST', 'fault', { operation, kind, ...extra });
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.control('GET', 'requests')) as LoggedRequest[];
  }

  /** The SOAP calls of one operation that reached the simulator, in order. */
  async soapCalls(operation: string): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((r) => {
      const action = r.headers['soapaction'];
      return typeof action === 'string' && action.endsWith('/' + operation);
    });
  }

  /**
   * Takes the simulator off the network as a dropped Wi-Fi would: open connections are cut
   * (their calls still run to their end inside it) and new ones are refused.
   */
  async stopSim(): Promise<void> {
    const server = this.sim.server;
    const closed = new Promise<void>((done) => server.close(() => done()));
    server.closeAllConnections();
    await closed;
  }

  /** Puts the simulator back on its address. */
  async startSim(): Promise<void> {
    const port = Number(new URL(this.simUrl).port);
    await new Promise<void>((done) => this.sim.server.listen(port, '127.0.0.1', done));
  }

  /**
   * Saves a picture of every page still open, for a test that failed; returns their paths.
   * A page already closed or crashed is skipped.
   */
  async screenshots(testName: string): Promise<string[]> {
    const dir = join(__dirname, '.artifacts', 'screenshots');
    mkdirSync(dir, { recursive: true });
    const base = testName.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
    const pages = this.contexts.flatMap((c) => c.pages());
    const saved: string[] = [];
    for (const [index, page] of pages.entries()) {
      const path = join(dir, `${base}-${index + 1}.png`);
      try {
        await page.screenshot({ path, fullPage: true, timeout: 5000 });
        saved.push(path);
      } catch {
        // Nothing to show: the page is gone.
      }
    }
    return saved;
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
    if (!this.sim.server.listening) await this.startSim();
    await this.sim.close();
    if (this.video) rmSync(dirname(this.video), { recursive: true, force: true });
    await this.authEmulator?.stop();
  }
}

/** The harness of one test file: started before its tests, reset before each, stopped after. */
export function useHarness(options: HarnessOptions = {}): Harness {
  const harness = new Harness(options);
  before(() => harness.start());
  after(() => harness.stop());
  beforeEach(() => harness.reset());
  afterEach(async (t) => {
    // The typings of node:test do not list `passed` yet; the runner sets it on each case.
    if ((t as { passed?: boolean }).passed !== false) return;
    for (const path of await harness.screenshots(t.name)) console.log(`screenshot: ${path}`);
  });
  return harness;
}
