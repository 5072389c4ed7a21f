// The full guide of an account, as the host stores it: what both content sources ask of it, and the
// programmes turned into the records the screens draw.
import { plataforma, type CanalGuia, type ProgramaGuia } from '../plataforma';
import { Programa } from './conteudo';

function programaDe(p: ProgramaGuia): Programa {
  return new Programa(p.titulo, new Date(p.inicio), new Date(p.fim), {
    subtitulo: p.subtitulo,
    descricao: p.descricao,
    categoria: p.categoria,
    episodio: p.episodio,
    classificacao: p.classificacao,
  });
}

/** The stored programmes of each channel; an empty list for each when the host cannot answer. */
export async function programasGuardados(urls: readonly string[], canais: readonly CanalGuia[], de: Date, ate: Date, limite: number): Promise<Programa[][]> {
  if (!urls.length || !canais.length) return canais.map(() => []);
  try {
    const r = await plataforma.guia.programas([...urls], [...canais], de.getTime(), ate.getTime(), limite);
    return canais.map((_c, i) => (r[i] ?? []).map(programaDe));
  } catch {
    return canais.map(() => []);
  }
}

/**
 * Has the host read the guides again where due, keeping what aired within `dias` (the account's
 * longest catch-up, null while not known); true when at least one is stored.
 */
export async function atualizarGuias(urls: readonly string[], forcar: boolean, dias: number | null): Promise<boolean> {
  if (!urls.length) return false;
  try {
    return (await plataforma.guia.atualizar([...urls], forcar, dias)).some((s) => s !== 'falha');
  } catch {
    return false;
  }
}

/** How far around now a channel's programmes are asked for its row, card and next entries. */
export const JANELA_DO_CANAL_MS = 24 * 3600_000;
