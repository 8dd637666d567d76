/**
 * Demo data of the simulated yard. `createSeed()` hands out a fresh, independent copy every
 * time, so a reset always starts from exactly this state.
 */

export const PERMISSION_FLAGS = [
  'AutorizadoConferirServicos',
  'AutorizadoExecutarServicos',
  'AutorizadoConsultarServicos',
  'AutorizadoGerarEtiquetas',
  'AutorizadoImpressaoEtiquetaManual',
  'AutorizadoImpressaoEtiquetaRetiradaChaveReserva',
  'AutorizadoOficinaOrcamento',
] as const;
/**
 * Derived from the array, so a name added there widens this type too, and flags() then fills it in
 * for every user with no further edit.
 */
export type PermissionFlag = (typeof PERMISSION_FLAGS)[number];

/** Flags travel as text; "True" is kept apart because only the exact "true" grants anything. */
export type FlagText = 'true' | 'false' | 'True';

/**
 * How the authentication answers for a user: `ativo` with the record, `bloqueado` with an
 * outcome other than "Sucesso", `fantasma` with "Sucesso" and Id 0 whatever the password.
 */
export type Acesso = 'ativo' | 'bloqueado' | 'fantasma';

/**
 * A user as the simulator stores it, password in plain text. The permission check finds the user
 * by login and reads flags from here.
 */
export interface SeedUser {
  /**
   * 0 belongs to the "fantasma" user alone; the other seeded users have distinct positive ids.
   */
  id: number;
  /**
   * Compared exactly: "Conferente" is stored with a capital, and a token request for "conferente"
   * is refused.
   */
  login: string;
  senha: string;
  nome: string;
  re: number;
  /**
   * The seed deliberately mixes spellings: "PRODUÇÃO", "produção" and an empty text all occur, so
   * code that reads this must not count on one form.
   */
  ambienteAplicacao: string;
  /**
   * Holds an entry for every flag, so a denied permission is the text "false" and not a missing
   * key.
   */
  flags: Record<PermissionFlag, FlagText>;
  /**
   * Separate from flags: it decides how signing in turns out, while flags decide what a signed-in
   * user may do.
   */
  acesso: Acesso;
}

/**
 * One kind of service. The member names are those the service-type answer carries, so renaming one
 * here would change what the tests read from it.
 */
export interface TipoServico {
  /**
   * The value that tipoServicoId of a vehicle's service refers to.
   */
  Id: number;
  Descricao: string;
  Ativo: boolean;
  /** Carried by the API alongside the two members the app reads. */
  Sigla: string;
}

/** Life of one service of one vehicle; the ids are those the verification replies carry. */
export type StatusServico = 'pendente' | 'liberado' | 'emExecucao' | 'finalizado' | 'conferido';

/**
 * Being a Record over StatusServico, it must have an entry for each status, so adding a status
 * without its id and text fails type checking. The ids rise from 1 to 5 in the order a service
 * passes through them.
 */
export const STATUS_ITEM: Record<StatusServico, { id: number; descricao: string }> = {
  pendente: { id: 1, descricao: 'Pendente' },
  liberado: { id: 2, descricao: 'Liberado' },
  emExecucao: { id: 3, descricao: 'Em Execução' },
  finalizado: { id: 4, descricao: 'Finalizado' },
  conferido: { id: 5, descricao: 'Conferido' },
};

/**
 * A service of one vehicle. The seed fills it as far as its status has got: the installer from
 * emExecucao on, the end date from finalizado on, the verifier and verification date only at
 * conferido. Keep to this when adding entries, or status and details will contradict each other.
 */
export interface ServicoVeiculo {
  /**
   * One of the TIPO ids. No seeded vehicle has the same type twice, so chassis and type together
   * point to one service.
   */
  tipoServicoId: number;
  status: StatusServico;
  /**
   * May be empty even on a released service, as in the Polimento of liberadoUmTipo, so it cannot
   * serve as a key.
   */
  codigoOrdemServico: string;
  descricaoServico: string;
  /**
   * Finished lines of text built by material(), not quantities to calculate with; empty when no
   * material is listed.
   */
  materiais: string[];
  usuarioInstalador: string;
  usuarioConferente: string;
  /** Local date-time as the service writes it ("2026-12-01T09:05:03"), empty when none. */
  dataFimExecucao: string;
  /**
   * Same format as dataFimExecucao. In the seed it is filled exactly for the services with status
   * conferido.
   */
  dataConferencia: string;
}

/**
 * A vehicle in the yard together with its services. The chassis identifies it and must be unique,
 * which the seed test checks.
 */
export interface Veiculo {
  chassi: string;
  placa: string;
  modelo: string;
  localizacaoPatio: string;
  grupoProprietario: string;
  /**
   * Can be empty: semServicos is in the yard but has nothing to do, which is a different case from
   * a chassis that is not found.
   */
  servicos: ServicoVeiculo[];
  /** When present, every confirmation of this vehicle is refused with this message (even empty). */
  recusaConferencia?: string;
}

/**
 * The whole starting state. The members are mutable on purpose, since a simulator works on its own
 * copy and changes it as services move on.
 */
export interface SeedData {
  usuarios: SeedUser[];
  tiposServico: TipoServico[];
  veiculos: Veiculo[];
}

/**
 * Both the type list and the vehicles' services take their ids from here, so the two cannot drift
 * apart. As const keeps the literal numbers in the type.
 */
export const TIPO = {
  lavagem: 1,
  polimento: 2,
  instalacaoAcessorios: 3,
  revisaoPdi: 4,
  higienizacao: 5,
  martelinhoOuro: 6,
} as const;

/** Chassis of the seeded vehicles, named by what each one shows. */
export const SEED = {
  chassi: {
    /** Released for Lavagem and Instalação de Acessórios (the latter without description); Polimento not released. */
    liberadoDoisTipos: '9BWAG45U3PT052817',
    /** Released for Polimento (without service-order code); Revisão PDI not released; no Lavagem. */
    liberadoUmTipo: '9BGKT48T0NG207315',
    /** Lavagem finished, Higienização verified: a lookup of either answers "already finished". */
    jaFinalizado: '93HGK5860MZ113294',
    /** Martelinho de Ouro started by someone else (can be finished); Lavagem released with no materials. */
    emExecucao: '9BD19716MR3045128',
    /** Four listable services: three finished and not verified, one verified. */
    quatroServicos: '9BRBL3HE7P0218746',
    /** Every service verified. */
    todosConferidos: '93YRBB005NJ672019',
    /** Finished services whose confirmation is refused with a message. */
    recusaComMensagem: '9BFZH55L3R8401277',
    /** A finished service whose confirmation is refused with an empty message. */
    recusaSemMensagem: '9BHBG51CAPP330958',
    /** Three services dated 2026-12-01 at 09:05:03 and 21:05:03, one not yet verified. */
    statusTresServicos: '8AJBA3FS1R0345621',
    /** In the yard, without any service. */
    semServicos: '93XJRKB8TMC800412',
    /** Not in the yard. */
    inexistente: '9BWZZZ5Z8RP000001',
  },
  tipo: TIPO,
  mensagemRecusa: 'Veículo com avaria em aberto, conferência não permitida.',
} as const;

/**
 * A sign-in to show to a person trying the simulator, apart from the full user record.
 */
export interface DemoUser {
  login: string;
  /**
   * Must equal senha of the user with the same login; the seed test compares the two.
   */
  password: string;
  /**
   * Explanatory text only; no permission is derived from it, so it has to be adjusted by hand when
   * the user's flags change.
   */
  shows: string;
}

/**
 * Repeats logins and passwords from usuarios() by hand, so a change there is needed here too. The
 * seed test finds a wrong password or unknown login in this list, but not a user who was left out
 * of it.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    login: 'operador',
    password: 'operador123',
    shows:
      'Id 57, Desenvolvimento: posting and status; AutorizadoGerarEtiquetas is "True", so it grants nothing',
  },
  {
    login: 'Conferente',
    password: 'conf2026',
    shows: 'Id 58, Homologação: verification only; canonical login has a capital C',
  },
  { login: 'admin', password: 'admin123', shows: 'Id 59, Homologação: every permission' },
  {
    login: 'gerente',
    password: 'ger&<=+ 1',
    shows: 'Id 60, PRODUÇÃO: status, labels, quotes; password with & < = + and a blank',
  },
  {
    login: 'producao',
    password: 'prod123',
    shows: 'Id 61, "produção" in lower case: posting, verification, status',
  },
  {
    login: 'semacesso',
    password: 'sem123',
    shows: 'Id 62, empty environment: no permission at all',
  },
  {
    login: 'impressor',
    password: 'impr123',
    shows: 'Id 64, Desenvolvimento: owner-manual labels only (no reserve-key permission)',
  },
  { login: 'bloqueado', password: 'bloq123', shows: 'authentication answers the outcome "Falha"' },
  {
    login: 'fantasma',
    password: 'fantasma1',
    shows: 'authentication answers "Sucesso" with Id 0 (any password)',
  },
];

/**
 * Builds the full flag record of a user: granted names become "true", the others "false", and
 * extra then overrides single entries. Extra exists for values the granted list cannot express,
 * namely "True".
 */
function flags(
  granted: readonly PermissionFlag[],
  extra: Partial<Record<PermissionFlag, FlagText>> = {},
) {
  // The cast is ahead of the facts: the object is empty here and complete only after the loop has
  // gone through PERMISSION_FLAGS.
  const all = {} as Record<PermissionFlag, FlagText>;
  for (const flag of PERMISSION_FLAGS) all[flag] = granted.includes(flag) ? 'true' : 'false';
  // Extra is spread last so that it wins. For "operador" the loop gives two "true" and five
  // "false"; then AutorizadoGerarEtiquetas turns from "false" into "True", which still grants
  // nothing because the check asks for exactly "true".
  return { ...all, ...extra };
}

/**
 * A function and not a constant, so every call creates new user and flag objects. The users are
 * chosen to differ in one respect each test can lean on: all permissions, a single one, none, a
 * blocked account, or an id of 0. Changing a flag here can therefore alter what a permission test
 * proves.
 */
function usuarios(): SeedUser[] {
  return [
    {
      id: 57,
      login: 'operador',
      senha: 'operador123',
      nome: 'João Pereira da Silva',
      re: 104857,
      ambienteAplicacao: 'Desenvolvimento',
      flags: flags(['AutorizadoExecutarServicos', 'AutorizadoConsultarServicos'], {
        AutorizadoGerarEtiquetas: 'True',
      }),
      acesso: 'ativo',
    },
    {
      id: 58,
      login: 'Conferente',
      senha: 'conf2026',
      nome: 'Marina Lopes Andrade',
      re: 104858,
      ambienteAplicacao: 'Homologação',
      flags: flags(['AutorizadoConferirServicos']),
      acesso: 'ativo',
    },
    {
      id: 59,
      login: 'admin',
      senha: 'admin123',
      nome: 'Administrador do Pátio',
      re: 100001,
      ambienteAplicacao: 'Homologação',
      flags: flags(PERMISSION_FLAGS),
      acesso: 'ativo',
    },
    {
      id: 60,
      login: 'gerente',
      senha: 'ger&<=+ 1',
      nome: 'Ricardo Gomes Tavares',
      re: 100060,
      ambienteAplicacao: 'PRODUÇÃO',
      flags: flags([
        'AutorizadoConsultarServicos',
        'AutorizadoGerarEtiquetas',
        'AutorizadoOficinaOrcamento',
      ]),
      acesso: 'ativo',
    },
    {
      id: 61,
      login: 'producao',
      senha: 'prod123',
      nome: 'Fernanda Costa Ribeiro',
      re: 104861,
      ambienteAplicacao: 'produção',
      flags: flags([
        'AutorizadoExecutarServicos',
        'AutorizadoConferirServicos',
        'AutorizadoConsultarServicos',
      ]),
      acesso: 'ativo',
    },
    {
      id: 62,
      login: 'semacesso',
      senha: 'sem123',
      nome: 'Paulo Henrique Dias',
      re: 104862,
      ambienteAplicacao: '',
      flags: flags([]),
      acesso: 'ativo',
    },
    {
      id: 63,
      login: 'bloqueado',
      senha: 'bloq123',
      nome: 'Usuário Bloqueado',
      re: 104863,
      ambienteAplicacao: 'Homologação',
      flags: flags([]),
      acesso: 'bloqueado',
    },
    {
      id: 64,
      login: 'impressor',
      senha: 'impr123',
      nome: 'Sebastião Araújo Lima',
      re: 104864,
      ambienteAplicacao: 'Desenvolvimento',
      flags: flags(['AutorizadoImpressaoEtiquetaManual']),
      acesso: 'ativo',
    },
    {
      id: 0,
      login: 'fantasma',
      senha: 'fantasma1',
      nome: '',
      re: 0,
      ambienteAplicacao: '',
      flags: flags([]),
      acesso: 'fantasma',
    },
  ];
}

/**
 * New objects on every call, in ascending order of id. The service-type test compares ids,
 * descriptions and order with this list, so inserting or moving an entry breaks it.
 */
function tiposServico(): TipoServico[] {
  return [
    { Id: TIPO.lavagem, Descricao: 'Lavagem', Ativo: true, Sigla: 'LAV' },
    { Id: TIPO.polimento, Descricao: 'Polimento', Ativo: true, Sigla: 'POL' },
    {
      Id: TIPO.instalacaoAcessorios,
      Descricao: 'Instalação de Acessórios',
      Ativo: true,
      Sigla: 'ACS',
    },
    { Id: TIPO.revisaoPdi, Descricao: 'Revisão PDI', Ativo: true, Sigla: 'PDI' },
    { Id: TIPO.higienizacao, Descricao: 'Higienização', Ativo: true, Sigla: 'HIG' },
    { Id: TIPO.martelinhoOuro, Descricao: 'Martelinho de Ouro', Ativo: true, Sigla: 'MAR' },
  ];
}

/** A material as the service formats it: quantity, description and company group. */
function material(quantidade: number, descricao: string, grupo: string): string {
  // For instance 2, "Pano" and "Grupo Norte" give "2 - Pano - Grupo Norte". Nothing is escaped:
  // seeded descriptions contain & and < as they are, so escaping is left to whoever writes the
  // text into a markup format.
  return `${quantidade} - ${descricao} - ${grupo}`;
}

/**
 * Builds a service from its type and status, with the remaining members optional. Their types
 * leave out tipoServicoId and status, so the two positional arguments cannot be contradicted by
 * fields.
 */
function servico(
  tipoServicoId: number,
  status: StatusServico,
  fields: Partial<Omit<ServicoVeiculo, 'tipoServicoId' | 'status'>> = {},
): ServicoVeiculo {
  // Empty texts and an empty list are the defaults, and fields, spread last, replaces those given.
  // The list literal is evaluated on each call, so services without materials do not share one
  // array.
  return {
    tipoServicoId,
    status,
    codigoOrdemServico: '',
    descricaoServico: '',
    materiais: [],
    usuarioInstalador: '',
    usuarioConferente: '',
    dataFimExecucao: '',
    dataConferencia: '',
    ...fields,
  };
}

/**
 * Matches the nome of no seeded user, so a service bearing it was done by someone else whoever is
 * signed in.
 */
const INSTALADOR = 'Carlos Alberto Souza';
/**
 * The same text as the nome of user 58, who holds only the verification permission. It is a copy,
 * so the two must be changed together.
 */
const CONFERENTE = 'Marina Lopes Andrade';

/**
 * Builds the yard anew on each call. Each vehicle sets up one situation described at SEED.chassi,
 * so changing a status, a date or an empty text here can take away the case that entry is named
 * for. New situations are better added as another vehicle than fitted into an existing one.
 */
function veiculos(): Veiculo[] {
  // Every chassis in this table is used below except inexistente, which has to stay out of the
  // yard.
  const c = SEED.chassi;
  // The group names are constants because a vehicle's owner group also ends each of its material
  // lines; both must read the same.
  const norte = 'Grupo Norte';
  const horizonte = 'Locadora Horizonte';
  const frota = 'Frota Paulista Logística';
  const sul = 'Grupo Sul Automotores';
  // The seed test changes the first service of the first vehicle to conferido and expects a new
  // copy to differ, so that service must start with another status. The vehicle with
  // recusaConferencia set to an empty text is refused as well: test for undefined, since a
  // truthiness check would treat it like a vehicle without a refusal.
  return [
    {
      chassi: c.liberadoDoisTipos,
      placa: 'RTA4B21',
      modelo: 'VW Polo Highline 1.0 TSI',
      localizacaoPatio: 'Pátio A - Fila 03 - Vaga 12',
      grupoProprietario: norte,
      servicos: [
        servico(TIPO.lavagem, 'liberado', {
          codigoOrdemServico: 'OS-2026-000123',
          descricaoServico: 'Lavagem completa com enceramento',
          materiais: [
            material(2, 'Shampoo automotivo neutro 5L', norte),
            material(1, 'Pano de microfibra & flanela', norte),
          ],
        }),
        servico(TIPO.instalacaoAcessorios, 'liberado', {
          codigoOrdemServico: 'OS-2026-000124',
          materiais: [
            material(4, 'Parafuso M8 & arruela', norte),
            material(1, 'Jogo de tapetes de borracha', norte),
            material(1, 'Engate de reboque com chicote <7 pinos>', norte),
          ],
        }),
        servico(TIPO.polimento, 'pendente', { codigoOrdemServico: 'OS-2026-000125' }),
      ],
    },
    {
      chassi: c.liberadoUmTipo,
      placa: 'QXZ7C08',
      modelo: 'Chevrolet Onix Plus LTZ',
      localizacaoPatio: 'Pátio A - Fila 07 - Vaga 04',
      grupoProprietario: horizonte,
      servicos: [
        servico(TIPO.polimento, 'liberado', {
          descricaoServico: 'Polimento técnico de pintura',
          materiais: [material(1, 'Massa de polir nº 2', horizonte)],
        }),
        servico(TIPO.revisaoPdi, 'pendente', { codigoOrdemServico: 'OS-2026-000131' }),
      ],
    },
    {
      chassi: c.jaFinalizado,
      placa: 'SBC2D45',
      modelo: 'Honda City Touring',
      localizacaoPatio: 'Pátio B - Fila 01 - Vaga 08',
      grupoProprietario: frota,
      servicos: [
        servico(TIPO.lavagem, 'finalizado', {
          codigoOrdemServico: 'OS-2026-000140',
          descricaoServico: 'Lavagem simples',
          usuarioInstalador: INSTALADOR,
          dataFimExecucao: '2026-11-28T16:40:12',
        }),
        servico(TIPO.higienizacao, 'conferido', {
          codigoOrdemServico: 'OS-2026-000141',
          descricaoServico: 'Higienização interna com ozônio',
          usuarioInstalador: INSTALADOR,
          usuarioConferente: CONFERENTE,
          dataFimExecucao: '2026-11-28T17:10:00',
          dataConferencia: '2026-11-29T08:15:30',
        }),
      ],
    },
    {
      chassi: c.emExecucao,
      placa: 'RJK8F13',
      modelo: 'Fiat Pulse Drive 1.3',
      localizacaoPatio: 'Pátio B - Fila 04 - Vaga 21',
      grupoProprietario: sul,
      servicos: [
        servico(TIPO.martelinhoOuro, 'emExecucao', {
          codigoOrdemServico: 'OS-2026-000150',
          descricaoServico: 'Reparo de amassado na porta traseira esquerda',
          usuarioInstalador: INSTALADOR,
        }),
        servico(TIPO.lavagem, 'liberado', {
          codigoOrdemServico: 'OS-2026-000151',
          descricaoServico: 'Lavagem externa',
        }),
      ],
    },
    {
      chassi: c.quatroServicos,
      placa: 'FTG3H72',
      modelo: 'Toyota Corolla Cross XRE',
      localizacaoPatio: 'Pátio C - Fila 02 - Vaga 03',
      grupoProprietario: norte,
      servicos: [
        servico(TIPO.lavagem, 'finalizado', {
          codigoOrdemServico: 'OS-2026-000160',
          descricaoServico: 'Lavagem completa',
          usuarioInstalador: INSTALADOR,
          dataFimExecucao: '2026-11-30T10:12:45',
        }),
        servico(TIPO.polimento, 'finalizado', {
          codigoOrdemServico: 'OS-2026-000161',
          descricaoServico: 'Polimento comercial',
          usuarioInstalador: INSTALADOR,
          dataFimExecucao: '2026-11-30T14:30:00',
        }),
        servico(TIPO.instalacaoAcessorios, 'finalizado', {
          codigoOrdemServico: 'OS-2026-000162',
          descricaoServico: 'Película de controle solar',
          usuarioInstalador: 'João Pereira da Silva',
          dataFimExecucao: '2026-11-30T16:05:10',
        }),
        servico(TIPO.revisaoPdi, 'conferido', {
          codigoOrdemServico: 'OS-2026-000163',
          descricaoServico: 'Revisão de entrega',
          usuarioInstalador: INSTALADOR,
          usuarioConferente: CONFERENTE,
          dataFimExecucao: '2026-11-29T09:00:00',
          dataConferencia: '2026-11-29T11:20:00',
        }),
      ],
    },
    {
      chassi: c.todosConferidos,
      placa: 'QOA1J56',
      modelo: 'Renault Kwid Zen',
      localizacaoPatio: 'Pátio C - Fila 05 - Vaga 17',
      grupoProprietario: horizonte,
      servicos: [
        servico(TIPO.lavagem, 'conferido', {
          codigoOrdemServico: 'OS-2026-000170',
          usuarioInstalador: INSTALADOR,
          usuarioConferente: CONFERENTE,
          dataFimExecucao: '2026-11-27T13:00:00',
          dataConferencia: '2026-11-27T15:45:00',
        }),
        servico(TIPO.higienizacao, 'conferido', {
          codigoOrdemServico: 'OS-2026-000171',
          usuarioInstalador: INSTALADOR,
          usuarioConferente: CONFERENTE,
          dataFimExecucao: '2026-11-27T13:40:00',
          dataConferencia: '2026-11-27T15:46:00',
        }),
      ],
    },
    {
      chassi: c.recusaComMensagem,
      placa: 'GHU6K09',
      modelo: 'Ford Ranger XLS 2.2',
      localizacaoPatio: 'Pátio D - Fila 01 - Vaga 02',
      grupoProprietario: frota,
      recusaConferencia: SEED.mensagemRecusa,
      servicos: [
        servico(TIPO.polimento, 'finalizado', {
          codigoOrdemServico: 'OS-2026-000180',
          usuarioInstalador: INSTALADOR,
          dataFimExecucao: '2026-11-30T11:11:11',
        }),
        servico(TIPO.martelinhoOuro, 'finalizado', {
          codigoOrdemServico: 'OS-2026-000181',
          usuarioInstalador: INSTALADOR,
          dataFimExecucao: '2026-11-30T12:00:00',
        }),
      ],
    },
    {
      chassi: c.recusaSemMensagem,
      placa: 'RVW5M34',
      modelo: 'Hyundai HB20 Comfort',
      localizacaoPatio: 'Pátio D - Fila 06 - Vaga 09',
      grupoProprietario: sul,
      recusaConferencia: '',
      servicos: [
        servico(TIPO.lavagem, 'finalizado', {
          codigoOrdemServico: 'OS-2026-000190',
          usuarioInstalador: INSTALADOR,
          dataFimExecucao: '2026-11-30T08:30:00',
        }),
      ],
    },
    {
      chassi: c.statusTresServicos,
      placa: 'SAE9N87',
      modelo: 'Toyota Hilux SRV 2.8',
      localizacaoPatio: 'Pátio E - Fila 02 - Vaga 14',
      grupoProprietario: norte,
      servicos: [
        servico(TIPO.lavagem, 'conferido', {
          codigoOrdemServico: 'OS-2026-000200',
          usuarioInstalador: INSTALADOR,
          usuarioConferente: CONFERENTE,
          dataFimExecucao: '2026-12-01T09:05:03',
          dataConferencia: '2026-12-01T21:05:03',
        }),
        servico(TIPO.revisaoPdi, 'conferido', {
          codigoOrdemServico: 'OS-2026-000201',
          usuarioInstalador: 'João Pereira da Silva',
          usuarioConferente: CONFERENTE,
          dataFimExecucao: '2026-12-01T21:05:03',
          dataConferencia: '2026-12-01T09:05:03',
        }),
        servico(TIPO.martelinhoOuro, 'finalizado', {
          codigoOrdemServico: 'OS-2026-000202',
          usuarioInstalador: INSTALADOR,
          dataFimExecucao: '2026-12-01T09:05:03',
        }),
      ],
    },
    {
      chassi: c.semServicos,
      placa: 'PLX0R61',
      modelo: 'Mitsubishi L200 Triton',
      localizacaoPatio: 'Pátio E - Fila 08 - Vaga 01',
      grupoProprietario: frota,
      servicos: [],
    },
  ];
}

/**
 * The entry point for a new state: call it once per simulator or reset and keep the result,
 * because a second call returns the starting data without any changes made since.
 */
export function createSeed(): SeedData {
  // Each part comes from a function that creates its objects on the spot, so two results share no
  // object or array, and changing one leaves the other as it was. Moving one of these lists into a
  // module constant would break that.
  return { usuarios: usuarios(), tiposServico: tiposServico(), veiculos: veiculos() };
}
