// libmpv's track list (its JSON text, as observed) as the engine's audio and subtitle tracks.
import type { Faixa } from '../tipos';

interface FaixaMpv {
  id?: unknown;
  type?: unknown;
  lang?: unknown;
  title?: unknown;
  default?: unknown;
  forced?: unknown;
  selected?: unknown;
}

const TIPOS: Readonly<Record<string, Faixa['tipo']>> = { audio: 'audio', sub: 'legenda' };

/** Whether the list has sound and no picture (a radio); false when the text is not one. */
export function soSom(texto: unknown): boolean {
  try {
    const lista: unknown = typeof texto === 'string' && texto ? JSON.parse(texto) : [];
    if (!Array.isArray(lista)) return false;
    const tipos = new Set((lista as FaixaMpv[]).map((f) => f?.type));
    return tipos.has('audio') && !tipos.has('video');
  } catch {
    return false;
  }
}

/** The audio and subtitle tracks of the list; none when the text is not one. */
export function faixasDoMpv(texto: unknown): Faixa[] {
  let lista: unknown;
  try {
    lista = typeof texto === 'string' && texto ? JSON.parse(texto) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(lista)) return [];
  const r: Faixa[] = [];
  for (const f of lista as FaixaMpv[]) {
    const tipo = typeof f?.type === 'string' ? TIPOS[f.type] : undefined;
    if (!tipo || typeof f.id !== 'number') continue;
    r.push({
      id: String(f.id),
      tipo,
      idioma: typeof f.lang === 'string' ? f.lang : '',
      titulo: typeof f.title === 'string' ? f.title : '',
      padrao: f.default === true,
      forcada: f.forced === true,
      selecionada: f.selected === true,
    });
  }
  return r;
}
