// The layer check run on small trees: every planted fault reported where it stands, and nothing else.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Turns maps of relative path to file text into real folders, runs the layer script on each as a
 * child Node process, and compares its exit status and its stderr lines with what the tables
 * expect. One table holds files that must pass, the other holds faults paired with the numbered
 * reports due for them. The second test lays both in a single tree, so a false report on a clean
 * file fails it just as a missed fault does. The folders made along the way are noted in a shared
 * list and deleted after the last test.
 */
const SCRIPT = path.join(import.meta.dirname, 'camadas.mjs');
/**
 * `verificar` adds each folder as soon as it exists, before writing into it, so a run that throws
 * halfway still has its folder removed.
 */
const pastas: string[] = [];

afterAll(() => {
  // `recursive` is needed because the trees are not empty; `force` keeps a folder that is already
  // gone from failing the clean-up.
  for (const p of pastas) fs.rmSync(p, { recursive: true, force: true });
});

/** Writes `arquivos` into a fresh tree and runs the check on it: its exit code and its problem lines. */
function verificar(arquivos: Record<string, string>): { codigo: number | null; problemas: string[] } {
  // The random suffix keeps runs from sharing a tree. The modules the planted files import need
  // not exist here: the script judges an import by its path alone and never opens the target.
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-camadas-'));
  pastas.push(raiz);
  for (const [rel, texto] of Object.entries(arquivos)) {
    // Keys carry their folders and `writeFileSync` does not create them. `recursive` also accepts
    // a folder an earlier entry made, as with the several files under app/nucleo.
    fs.mkdirSync(path.dirname(path.join(raiz, rel)), { recursive: true });
    fs.writeFileSync(path.join(raiz, rel), texto);
  }
  // Without the root argument the script would check the repository instead. It has to be started
  // as a program, since it runs the check only when `process.argv[1]` is its own path; imported,
  // it would do nothing.
  const r = spawnSync(process.execPath, [SCRIPT, raiz], { encoding: 'utf8' });
  // A failing run prints a heading, then one indented line per problem: `slice(1)` drops the
  // heading, `trim` the indent, and the filter the empty piece after the last newline. A passing
  // run prints nothing, so the split gives one empty string and the list ends up empty.
  const problemas = r.stderr
    .split('\n')
    .slice(1)
    .map((l) => l.trim())
    .filter(Boolean);
  // `status` is null when a signal ended the child, hence the type of `codigo`.
  return { codigo: r.status, problemas };
}

// What each layer may do, in the forms the check must not mistake for faults.
const LIMPOS: Record<string, string> = {
  'app/main.tsx': "import { criarPlataformaWeb } from './plataforma/web';\nimport { TelaMenu } from './telas/menu';\n",
  'app/plataforma/web.ts': "import { Ouvintes } from '../../comum/ouvintes';\nexport const web = () => fetch('/ponte') && window.localStorage;\n",
  'app/plataforma/index.ts': "export * from './tipos';\n",
  'app/nucleo/limpo.ts': [
    "import { plataforma } from '../plataforma';",
    "import type { Canal } from './conteudo';",
    "// import { x } from '../../nativo/http'; globalThis.document; require('../telas/menu')",
    '/* window.fetch(document) */',
    "const textos = ['window', \"require('../../nativo/x')\", `globalThis.document`];",
    'const chaves = { document: 1, fetch: 2, self: 3 };',
    'export const lido = (o: { document: string; fetch(): void }) => o.document + chaves.self + o.fetch.name;',
    'let e: Document | Window | null = null;',
    "export const carregar = () => import('./conteudo');",
    'export class C { document = 1; self() { return this.document; } }',
  ].join('\n'),
  'app/nucleo/limpo.test.ts': "import { abrir } from '../../nativo/host';\nconst d = globalThis.document;\n",
  'app/pecas/lista.tsx': "import { Temporizador } from '../nucleo/temporizador';\nexport const x = (n: Node) => n.parentNode?.removeChild(n);\n",
  'app/telas/menu.tsx': "import { ListaVirtual } from '../pecas/lista';\nimport { plataforma } from '../plataforma/index';\n",
  'nativo/mpv/addon.ts': [
    "import { createRequire } from 'node:module';",
    "import Database from 'better-sqlite3';",
    "import type { Contrato } from '../../comum/protocolo';",
    'const req = createRequire(import.meta.url);',
    "export const carregar = (c: string) => req(c) ?? require(`./build/${c}`) ?? import('../../comum/' + c);",
  ].join('\n'),
  'comum/protocolo.ts': "export { Ouvintes } from './ouvintes';\n",
};

// Each fault on a line of its own file, with the report expected for it.
const PLANTADOS: Array<[string, string, string[]]> = [
  ['nativo/requer.ts', "// ação, número: the line count is in characters\nconst p = require('../app/nucleo/sessao');\n", ['2: o host importa a página (../app/nucleo/sessao)']],
  [
    'nativo/servicos/requer_criado.ts',
    "import { createRequire } from 'node:module';\nconst req = createRequire(import.meta.url);\nreq('../../app/main');\ncreateRequire(import.meta.url)('../../app/telas/menu');\nrequire.resolve('../../app/pecas/lista');\n",
    ['3: o host importa a página (../../app/main)', '4: o host importa a página (../../app/telas/menu)', '5: o host importa a página (../../app/pecas/lista)'],
  ],
  ['nativo/reexporta.ts', "export * from '../app/nucleo/conteudo';\nexport * as p from '../app/plataforma';\n", ['1: o host importa a página (../app/nucleo/conteudo)', '2: o host importa a página (../app/plataforma)']],
  ['nativo/dinamico.ts', 'export const tela = (n: string) => import(`../app/telas/${n}`);\nexport const peca = (n: string) => import("../app/pecas/" + n);\n', ['1: o host importa a página (../app/telas/)', '2: o host importa a página (../app/pecas/)']],
  ['nativo/igual.ts', "import sessao = require('../app/nucleo/sessao');\n", ['1: o host importa a página (../app/nucleo/sessao)']],
  ['app/nucleo/host.ts', "import type { Host } from '../../nativo/host';\ntype H = typeof import('../../nativo/janela');\n", ['1: a página importa o host (../../nativo/host)', '2: a página importa o host (../../nativo/janela)']],
  ['comum/ponte.ts', "export { rota } from '../nativo/http/rotas';\nimport '../app/main';\n", ['1: comum importa nativo (../nativo/http/rotas)', '2: comum importa app (../app/main)']],
  ['app/pecas/banco.ts', "import Database from 'better-sqlite3';\nimport fs from 'fs';\nimport { join } from 'node:path';\nconst s = await import(`sharp/${'x'}`);\n", [
    '1: módulo do host fora do host (better-sqlite3)',
    '2: módulo do host fora do host (fs)',
    '3: módulo do host fora do host (node:path)',
    '4: módulo do host fora do host (sharp/)',
  ]],
  ['app/telas/teste.ts', "import { ajuda } from '../../test/host';\n", ['1: código do produto importa testes (../../test/host)']],
  ['app/nucleo/acima.ts', "import { TelaMenu } from '../telas/menu';\nexport const f = () => import(`../pecas/${'lista'}`);\nimport { x } from '../main';\n", [
    '1: nucleo importa telas, que fica acima (../telas/menu)',
    '2: nucleo importa pecas, que fica acima (../pecas/)',
    '3: nucleo importa o topo, que fica acima (../main)',
  ]],
  ['app/pecas/concreta.ts', "import { criarPlataformaWeb } from '../plataforma/web';\nconst m = import(`../plataforma/${'motor_web'}`);\n", [
    '1: arquivo concreto da plataforma fora dela (../plataforma/web)',
    '2: arquivo concreto da plataforma fora dela (../plataforma/)',
  ]],
  [
    'app/nucleo/globais.ts',
    [
      'const a = globalThis.document;',
      "const b = (self as any).fetch('x');",
      "const c = globalThis['window'];",
      'const { localStorage: d } = window;',
      "const e = fetch('u') ?? Buffer.from('x');",
      'const f = typeof process;',
      'const g = (n: any) => n.parentNode.removeChild(n);',
      "const h = (n: any) => n['appendChild'](n);",
      'const i = navigator.language;',
    ].join('\n'),
    [
      '1: o núcleo usa globalThis fora da plataforma',
      '2: o núcleo usa self fora da plataforma',
      '3: o núcleo usa globalThis fora da plataforma',
      '4: o núcleo usa window fora da plataforma',
      '5: o núcleo usa fetch fora da plataforma',
      '5: o núcleo usa Buffer fora da plataforma',
      '6: o núcleo usa process fora da plataforma',
      '7: o núcleo usa parentNode fora da plataforma',
      '7: o núcleo usa removeChild fora da plataforma',
      '8: o núcleo usa appendChild fora da plataforma',
      '9: o núcleo usa navigator fora da plataforma',
    ],
  ],
  ['app/nucleo/quebrado.ts', 'export const ok = 1;\nconst = ;\n', ['2: código que a verificação não lê (Unexpected token)']],
];

describe('the layer check', () => {
  // The host file shows how computed paths pass: `req(c)` has no fixed text and is skipped, while
  // `./build/${c}` is cut to `./build/`, which stays inside nativo.
  it('passes a tree that keeps its layers, in every form it allows', () => {
    expect(verificar(LIMPOS)).toEqual({ codigo: 0, problemas: [] });
  });

  // The file that does not parse costs only its own report: the script notes it and goes on to the
  // next, so the other faults are still expected.
  it('reports each planted fault at its line, and nothing in the clean files beside them', () => {
    // Only path and text are written; the expected reports stay out of the tree. A planted path
    // equal to a clean one would replace it here, so the two tables must keep their paths
    // distinct.
    const arquivos = { ...LIMPOS, ...Object.fromEntries(PLANTADOS.map(([rel, texto]) => [rel, texto])) };
    // Table entries start at the line number, and the path is put in front to match the script's
    // output: `nativo/requer.ts` with `2: o host importa…` becomes `nativo/requer.ts:2: o host
    // importa…`. A file with several faults gives several lines.
    const esperado = PLANTADOS.flatMap(([rel, , erros]) => erros.map((e) => `${rel}:${e}`));
    const r = verificar(arquivos);
    // Node also exits with 1 on an uncaught error, so this alone does not prove the faults were
    // found; the comparison of lines below does.
    expect(r.codigo).toBe(1);
    // The script goes through app, nativo and comum in turn, an order the table does not follow,
    // so both sides are sorted, as copies. Sorting keeps duplicates, so a fault reported twice
    // fails too.
    expect([...r.problemas].sort()).toEqual([...esperado].sort());
  });
});
