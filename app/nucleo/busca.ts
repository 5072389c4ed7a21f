// How a search's text meets a name: case and accents folded on both sides by the list reader's own
// table, and every word of the text found somewhere in the name, in any order.
import { normalizarM3u } from './m3u';

/** The test of a name against `texto`; white space alone matches every name. */
export function casaBusca(texto: string): (nome: string) => boolean {
  const palavras = normalizarM3u(texto).split(/\s+/).filter((p) => p !== '');
  return (nome) => {
    const n = normalizarM3u(nome);
    return palavras.every((p) => n.includes(p));
  };
}
