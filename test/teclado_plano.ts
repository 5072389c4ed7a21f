// The shortest way to type a text on the on-screen keyboard with a remote: a breadth-first search over
// the keyboard's own states (page, focused cell, shift), pressing a key only when what it types is the
// next part of the text. What a careful viewer presses, key for key.
import type { Seta } from '../app/pecas/foco';
import { Teclado, type Maiuscula, type NomePagina } from '../app/pecas/teclado';

export type Passo = Seta | 'ok';

interface Estado {
  pagina: NomePagina;
  linha: number;
  coluna: number;
  maiuscula: Maiuscula;
  pos: number;
}

function copiar(t: Teclado, e: Estado): void {
  t.pagina = e.pagina;
  t.linha = e.linha;
  t.coluna = e.coluna;
  t.maiuscula = e.maiuscula;
}

const chave = (e: Estado) => `${e.pagina}|${e.linha}|${e.coluna}|${e.maiuscula}|${e.pos}`;

/**
 * The presses (arrows and OK) that type `texto` from the keyboard's current state and, with
 * `confirmar`, end with OK on its OK key. Null when the keyboard cannot type it.
 */
export function planejar(inicial: Teclado, texto: string, confirmar = false): Passo[] | null {
  const t = new Teclado(inicial.modo, inicial.paginas);
  const origem: Estado = { pagina: inicial.pagina, linha: inicial.linha, coluna: inicial.coluna, maiuscula: inicial.maiuscula, pos: 0 };
  const vindo = new Map<string, { de: string; passo: Passo } | null>([[chave(origem), null]]);
  const fila: Estado[] = [origem];
  let fim: string | null = null;
  for (let i = 0; i < fila.length && fim === null; i++) {
    const e = fila[i]!;
    const k = chave(e);
    if (!confirmar && e.pos === texto.length) {
      fim = k;
      break;
    }
    const seguir = (n: Estado, passo: Passo) => {
      const nk = chave(n);
      if (vindo.has(nk)) return;
      vindo.set(nk, { de: k, passo });
      fila.push(n);
    };
    for (const d of ['cima', 'baixo', 'esquerda', 'direita'] as const) {
      copiar(t, e);
      if (t.mover(d)) seguir({ ...e, pagina: t.pagina, linha: t.linha, coluna: t.coluna }, d);
    }
    copiar(t, e);
    const ed = t.acionar();
    if (ed === null) seguir({ ...e, pagina: t.pagina, linha: t.linha, coluna: t.coluna, maiuscula: t.maiuscula }, 'ok');
    else if (ed.tipo === 'inserir' && texto.startsWith(ed.texto, e.pos)) seguir({ ...e, maiuscula: t.maiuscula, pos: e.pos + ed.texto.length }, 'ok');
    else if (ed.tipo === 'ok' && confirmar && e.pos === texto.length) {
      fim = `${k}|fim`;
      vindo.set(fim, { de: k, passo: 'ok' });
    }
  }
  if (fim === null) return null;
  const passos: Passo[] = [];
  for (let v = vindo.get(fim); v; v = vindo.get(v.de)) passos.push(v.passo);
  return passos.reverse();
}
