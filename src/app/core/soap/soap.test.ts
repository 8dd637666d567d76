/*
 * Exercises the SOAP path from both ends: envelopes are built and parsed back, replies are parsed
 * and read field by field, and the service is run over a substituted fetch. The reading tests
 * chain `parseReply`, `readResult` and a typed reader, so they depend on the reply having its
 * payload second and its outcome third. The service tests sort failures into those that keep their
 * own text, such as being offline, and those reported as a transport failure with the fixed
 * prefix.
 */
import { DEADLINES } from '../actions/deadline';
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../../testing/fakes';
import { SETTINGS } from '../settings/settings';
import { buildEnvelope, el, escapeXml } from './envelope';
import { ReadingFailure } from '../feedback/reading-failure';
import {
  isSuccess,
  readFlag,
  readNumber,
  readOptionalDate,
  readResult,
  readText,
  textToDate,
} from './reply';
import { FETCH, RequestXmlService, SoapTransportFailure, parseReply } from './request-xml-service';
import { SoapAction } from './soap-action';
import { describeFailure } from '../feedback/describe-failure';
import { OfflineFailure } from '../network/network-state';
import { NETWORK } from '../platform/network-port';
import { FakeNetwork } from '../../../testing/fake-network';
import { ENTIDADES, wcfReply } from '../../../testing/wcf-reply';

const reply = wcfReply;

describe('envelope', () => {
  it('escapes "&", "<" and ">" so a value cannot add elements', () => {
    expect(escapeXml('a&b<c>d')).toBe('a&amp;b&lt;c&gt;d');
    // The value tries to close its own element and open another; escaped, it stays plain text
    // inside the first.
    const built = el('tem:Senha', '</tem:Senha><tem:Admin>true').markup;
    expect(built).toBe('<tem:Senha>&lt;/tem:Senha&gt;&lt;tem:Admin&gt;true</tem:Senha>');
    // The wrapper declares the `tem` prefix, without which the fragment would be malformed and the
    // parse would fail before the count below.
    const doc = parseReply(`<r xmlns:tem="urn:t">${built}</r>`);
    expect(doc.getElementsByTagName('tem:Admin')).toHaveLength(0);
  });

  it.each([
    ['a GS1 separator from a scanner', '9BWZZZ377VT004251\u001dLOT77', '9BWZZZ377VT004251LOT77'],
    ['NUL and other C0 controls', 'a\u0000b\u0001c\u0008d\u000be\u000cf\u001fg', 'abcdefg'],
    ['lone surrogates', 'a\ud800b\udc00c', 'abc'],
    ['U+FFFE and U+FFFF', 'a\ufffeb\uffffc', 'abc'],
    ['tab, CR, LF, accents and a pair', 'a\tb\rc\nç😀', 'a\tb\rc\nç😀'],
  ])('drops what XML 1.0 cannot carry: %s', (_case, value, kept) => {
    const envelope = buildEnvelope(el('tem:Op', [el('tem:chassi', value)]), {
      serviceNamespace: 'urn:x',
    });
    // A strict parser (the service's) takes the envelope and reads the value back.
    const doc = new DOMParser().parseFromString(envelope, 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    // An XML parser turns a bare CR into LF, so the value read back has '\n' where the envelope
    // text, checked next, still holds '\r'.
    expect(doc.getElementsByTagName('tem:chassi')[0].textContent).toBe(kept.replace(/\r/g, '\n'));
    expect(envelope).toContain(`<tem:chassi>${kept}</tem:chassi>`);
  });

  it('writes numbers in decimal and flags as true/false', () => {
    expect(el('tem:x', [el('a', 57), el('b', true), el('c', false)]).markup).toBe(
      '<tem:x><a>57</a><b>true</b><c>false</c></tem:x>',
    );
  });

  it('declares the prefixes and omits the header only when asked', () => {
    const withHeader = buildEnvelope(el('tem:Op'), {
      serviceNamespace: 'http://tempuri.org/',
      dataContractNamespace: ENTIDADES,
    });
    expect(withHeader).toBe(
      '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" ' +
        `xmlns:tem="http://tempuri.org/" xmlns:vlm="${ENTIDADES}">` +
        '<soapenv:Header/><soapenv:Body><tem:Op></tem:Op></soapenv:Body></soapenv:Envelope>',
    );
    // Only an explicit `header: false` drops the header; leaving the option out, as above, writes
    // it. The `vlm` prefix is likewise declared only when its namespace is given.
    const noHeader = buildEnvelope(el('tem:Op'), { serviceNamespace: 'urn:x', header: false });
    expect(noHeader).not.toContain('Header');
    expect(noHeader).not.toContain('xmlns:vlm');
  });
});

describe('reply reading', () => {
  it('finds the result by local name and reads b: fields by type', () => {
    const doc = parseReply(
      reply(
        'AutenticarUsuarioMobile',
        '<b:Flag>true</b:Flag><b:Caps>True</b:Caps><b:Empty/><b:Id>57</b:Id><b:Nome>Ana &amp; Bia</b:Nome>',
      ),
    );
    const result = readResult(doc, 'AutenticarUsuarioMobile');
    expect(isSuccess(result)).toBe(true);
    expect(readFlag(result.payload, 'Flag')).toBe(true);
    // The flag compares with the exact text "true", so a capitalised "True" reads as false instead
    // of failing.
    expect(readFlag(result.payload, 'Caps')).toBe(false);
    expect(readFlag(result.payload, 'Empty')).toBe(false);
    // The same empty element is false as a flag and 0 as a number; neither counts as a missing
    // field.
    expect(readNumber(result.payload, 'Empty')).toBe(0);
    expect(readNumber(result.payload, 'Id')).toBe(57);
    expect(readText(result.payload, 'Nome')).toBe('Ana & Bia');
  });

  // The outcome is compared exactly, case included, so only "Sucesso" passes.
  it.each(['sucesso', 'SUCESSO', 'Falha'])('outcome "%s" is a failure', (outcome) => {
    const result = readResult(parseReply(reply('Op', '', outcome)), 'Op');
    expect(isSuccess(result)).toBe(false);
  });

  // The first reply has no `OpResult` at all; the second has one, but with fewer than the three
  // children that the payload and outcome positions need.
  it.each([
    ['no result element', '<s:Envelope xmlns:s="urn:s"><s:Body><s:Fault/></s:Body></s:Envelope>'],
    ['two children', '<OpResult><a/><b/></OpResult>'],
  ])('a reply with %s is a reading failure', (_case, xml) => {
    expect(() => readResult(parseReply(xml), 'Op')).toThrow(ReadingFailure);
  });

  // The third child exists, so the reply is complete and `readResult` returns it with an empty
  // outcome. The caller then reports a failed operation, not an unreadable reply.
  it.each(['<c></c>', '<c/>'])('an empty outcome %s is a failure of the operation', (third) => {
    const result = readResult(parseReply(`<OpResult><a/><b/>${third}</OpResult>`), 'Op');
    expect(isSuccess(result)).toBe(false);
  });

  it.each([
    ['57', 57],
    ['-3', -3],
    ['+4', 4],
    ['1.5', 1.5],
    ['007', 7],
    ['', 0],
    [' 12 ', 12],
  ])('reads the number "%s" as %s', (text, value) => {
    const result = readResult(parseReply(reply('Op', `<b:N>${text}</b:N>`)), 'Op');
    expect(readNumber(result.payload, 'N')).toBe(value);
  });

  // `Number` would accept several of these, for example '0x1F' as 31, '1e3' as 1000 and '.5' as
  // 0.5. The plain decimal pattern is tested first and turns them away.
  it.each(['abc', '0x1F', '1e3', 'Infinity', 'NaN', '1,5', '.5', '1.', '--1'])(
    'the number "%s" is a reading failure, never NaN',
    (text) => {
      const result = readResult(parseReply(reply('Op', `<b:N>${text}</b:N>`)), 'Op');
      expect(() => readNumber(result.payload, 'N')).toThrow(ReadingFailure);
    },
  );

  it('an integer a number cannot hold exactly is a reading failure, not a neighbour', () => {
    // Found by fuzzing: a user Id read as 9007199254740992, and a megabyte of digits as
    // Infinity, which the login marker then stores as null.
    for (const text of ['9007199254740993', '-9007199254740993', '9'.repeat(1 << 20)]) {
      // 9007199254740993 is 2^53 + 1 and converts to 9007199254740992, which is not a safe
      // integer. The long run of digits converts to Infinity and is stopped by the finite check.
      const result = readResult(parseReply(reply('Op', `<b:N>${text}</b:N>`)), 'Op');
      expect(() => readNumber(result.payload, 'N')).toThrow(ReadingFailure);
    }
    // 2^53 - 1 is the largest value still accepted, so the limit itself is not refused.
    const result = readResult(parseReply(reply('Op', '<b:N>9007199254740991</b:N>')), 'Op');
    expect(readNumber(result.payload, 'N')).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('a missing payload field is a reading failure', () => {
    const result = readResult(parseReply(reply('Op', '<b:Id>1</b:Id>')), 'Op');
    expect(() => readText(result.payload, 'Nome')).toThrow(ReadingFailure);
  });

  // Without a zone the expected value is built in local time, so the cases hold in whatever zone
  // the tests run. With -03:00 the offset is -180 minutes and is subtracted, so 09:05 becomes
  // 12:05 UTC. February 31 rolls over to March 3, and the day no longer matches the 31 that was
  // read.
  it.each([
    ['2026-12-01T09:05:03', new Date(2026, 11, 1, 9, 5, 3)],
    ['2026-12-01T21:05:03.1234567', new Date(2026, 11, 1, 21, 5, 3, 123)],
    ['2026-12-01T09:05:03Z', new Date(Date.UTC(2026, 11, 1, 9, 5, 3))],
    ['2026-12-01T09:05:03-03:00', new Date(Date.UTC(2026, 11, 1, 12, 5, 3))],
    ['', null],
    ['ontem', null],
    ['2026-02-31T10:00:00', null],
  ])('reads the date "%s"', (text, expected) => {
    expect(textToDate(text)).toEqual(expected);
  });

  // A fraction is cut to the millisecond: rounded up, it would carry the last second of a day
  // into the next one, and the day read would then get the next day's midnight.
  it.each([
    ['the end of a month', '2026-11-30T23:59:59.9996', new Date(2026, 10, 30, 23, 59, 59, 999)],
    ['the end of a day', '2026-12-01T23:59:59.9995', new Date(2026, 11, 1, 23, 59, 59, 999)],
    ['the end of a year', '2026-12-31T23:59:59.9999999', new Date(2026, 11, 31, 23, 59, 59, 999)],
    ['the end of February', '2026-02-28T23:59:59.99951', new Date(2026, 1, 28, 23, 59, 59, 999)],
    ['a minute', '2026-12-01T10:14:59.9996', new Date(2026, 11, 1, 10, 14, 59, 999)],
    ['a millisecond', '2026-12-01T10:14:59.0009', new Date(2026, 11, 1, 10, 14, 59, 0)],
    [
      'the end of a month in UTC',
      '2026-11-30T23:59:59.9996Z',
      new Date(Date.UTC(2026, 10, 30, 23, 59, 59, 999)),
    ],
    [
      'the end of a day at +00:00',
      '2026-12-01T23:59:59.9995+00:00',
      new Date(Date.UTC(2026, 11, 1, 23, 59, 59, 999)),
    ],
    [
      'the end of a year at -03:00, already the next year in UTC',
      '2026-12-31T23:59:59.9999999-03:00',
      new Date(Date.UTC(2027, 0, 1, 2, 59, 59, 999)),
    ],
    [
      'the end of a month at +0530',
      '2026-11-30T23:59:59.9996+0530',
      new Date(Date.UTC(2026, 10, 30, 18, 29, 59, 999)),
    ],
  ])('reads a fraction at .9995 and above without rounding past the second: %s', (_c, text, at) => {
    // Only the first three digits of the fraction are used, so '.9996' gives 999 ms and '.0009'
    // gives 0. For +0530 the offset is 330 minutes, which takes 23:59:59.999 back to 18:29:59.999
    // UTC.
    expect(textToDate(text)).toEqual(at);
  });

  // Hours, minutes and seconds are range checked before a `Date` is built, as the constructor
  // would carry them over. The impossible days are caught afterwards by comparing the day. With a
  // zone this is done before the offset is applied, because the offset may rightly move the day.
  it.each([
    '2026-11-30T24:00:00',
    '2026-11-30T23:60:00',
    '2026-11-30T23:59:60',
    '2026-11-30T23:59:60Z',
    '2026-02-31T10:00:00Z',
    '2026-11-31T23:59:59.9996-03:00',
  ])('a time or day the calendar does not have reads as none: "%s"', (text) => {
    expect(textToDate(text)).toBeNull();
  });

  // The `Date` constructor takes 99 as 1999, so the year is set again afterwards. The never-set
  // date is also read as a real year 1 here; only `readOptionalDate` turns it into null.
  it.each([
    ['0001-01-01T00:00:00', 1, 0, 1],
    ['0099-12-31T23:59:59', 99, 11, 31],
    ['0050-06-15T12:00:00Z', 50, 5, 15],
  ])('reads a year below 100 as such: "%s"', (text, year, month, day) => {
    const date = textToDate(text);
    // The getters must match how the text was read: local ones on a UTC value could show a
    // neighbouring day or hour, depending on the machine's zone.
    const utc = text.endsWith('Z');
    expect(utc ? date?.getUTCFullYear() : date?.getFullYear()).toBe(year);
    expect(utc ? date?.getUTCMonth() : date?.getMonth()).toBe(month);
    expect(utc ? date?.getUTCDate() : date?.getDate()).toBe(day);
  });

  it.each([
    ['an absent date element', '<b:Id>1</b:Id>'],
    ['the date the service writes when none was set', '<b:Data>0001-01-01T00:00:00</b:Data>'],
  ])('%s reads as none', (_case, payload) => {
    const result = readResult(parseReply(reply('Op', payload)), 'Op');
    expect(readOptionalDate(result.payload, 'Data')).toBeNull();
  });
});

describe('RequestXmlService', () => {
  // Replaces only the fetch function, so the transport beneath the service runs for real and its
  // request can be inspected. Injecting the service fixes the providers, so a test that needs
  // another one must configure it before calling this.
  function setup(fetchImpl: typeof fetch) {
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        { provide: FETCH, useValue: fetchImpl },
      ],
    });
    return TestBed.inject(RequestXmlService);
  }

  it('posts the envelope with the three headers in order and no credentials', async () => {
    const fetchImpl = vi.fn(async () => new Response(reply('Op', ''), { status: 200 }));
    const doc = await setup(fetchImpl).post('<x>é</x>', SoapAction.AutenticarUsuario);
    expect(doc.documentElement.localName).toBe('Envelope');
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(TEST_SETTINGS.urlWebService);
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('omit');
    expect(init.headers).toEqual([
      ['Content-Type', 'text/xml'],
      ['SOAPAction', 'http://tempuri.org/IAdmin/AutenticarUsuarioMobile'],
      ['Cache-Control', 'no-cache'],
    ]);
    // The body reaches fetch as bytes; decoding them shows that 'é' was encoded as UTF-8.
    expect(new TextDecoder().decode(init.body as Uint8Array)).toBe('<x>é</x>');
  });

  it('a reply that never comes fails at the deadline as no answer, and the request is aborted', async () => {
    // Installed before the post, so that the deadline's timer is created on the fake clock and can
    // be advanced below.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const service = setup(((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Never settles, which leaves the deadline as the only way for the post to end.
      return new Promise<never>(() => undefined);
    }) as unknown as typeof fetch);
    // The handler is attached at once and turns the failure into a value. The rejection happens
    // while the clock is being advanced, before `outcome` is awaited, and would otherwise be
    // reported as unhandled.
    const outcome = service.post('<x/>', SoapAction.IniciarServicos).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(DEADLINES.server);
    const failure = await outcome;
    vi.useRealTimers();
    expect(failure).toBeInstanceOf(SoapTransportFailure);
    expect((failure as Error).message).toBe(
      'Falha gerar XML O servidor não respondeu a tempo. Verifique a conexão e tente novamente.',
    );
    // Giving up must also cancel the request itself, through the signal that was handed to fetch.
    expect(signal?.aborted).toBe(true);
  });

  it('while offline fails at once with the offline text as it is, sending nothing', async () => {
    const fetchImpl = vi.fn(async () => new Response(reply('Op', ''), { status: 200 }));
    const network = new FakeNetwork(false);
    // Registered ahead of `setup`, whose providers are added to these before the service is
    // created.
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: network }] });
    const service = setup(fetchImpl);
    const failure = await service.post('<x/>', SoapAction.IniciarServicos).catch((e: unknown) => e);
    // The online check stands before the `try` in `post`, so this failure leaves as it is and does
    // not get the transport prefix.
    expect(failure).toBeInstanceOf(OfflineFailure);
    expect(describeFailure(failure)).toBe(
      'Sem conexão de rede. Verifique o Wi-Fi e tente novamente.',
    );
    expect(fetchImpl).not.toHaveBeenCalled();
    network.set(true);
    await service.post('<x/>', SoapAction.IniciarServicos);
    // The same service instance sends once the network is back: the state is read on each post.
    // The count of one also confirms that the offline attempt was not queued and sent later.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  // The status matters only when the body cannot be parsed. A readable fault is returned as a
  // document, so that `readResult` can show the server's own fault text.
  it('reads a SOAP fault answered with 500 as a document', async () => {
    const fault = '<s:Envelope xmlns:s="urn:s"><s:Body><s:Fault/></s:Body></s:Envelope>';
    const service = setup(async () => new Response(fault, { status: 500 }));
    const doc = await service.post('<x/>', SoapAction.WebServiceAtivo);
    expect(doc.getElementsByTagName('s:Fault')).toHaveLength(1);
  });

  // The body decides first and the status then picks the text: the truncated page gives the HTTP
  // message because of its 502, while the malformed body with 200 is called unreadable. A rejected
  // fetch leaves the status at 0, which means no answer and is tested before the empty body.
  it.each([
    ['an empty body', async () => new Response('', { status: 200 }), 'Resposta vazia do servidor.'],
    [
      'a malformed body',
      async () => new Response('<a><b></a>', { status: 200 }),
      'Resposta ilegível do servidor.',
    ],
    [
      'an error page that is no XML',
      async () => new Response('<html><body>Bad Gateway', { status: 502 }),
      'Falha na comunicação com o servidor (HTTP 502).',
    ],
    [
      'no answer at all',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'Sem resposta do servidor. Verifique a conexão e tente novamente.',
    ],
  ])(
    'fails with "Falha gerar XML " and a Portuguese text on %s',
    async (_case, fetchImpl, text) => {
      const failure = await setup(fetchImpl as typeof fetch)
        .post('<x/>', SoapAction.WebServiceAtivo)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SoapTransportFailure);
      expect((failure as Error).message).toBe('Falha gerar XML ' + text);
    },
  );
});
