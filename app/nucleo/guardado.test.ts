/*
 * Checks that the store answers from memory while writes go on to the platform behind it, and that
 * a failed write does not reach the caller. A second group runs the background worker under Node.
 */
import { describe, expect, it } from 'vitest';
import { Guardado } from './guardado';
import { instalarPlataformaNode, trabalhadorNode } from '../../test/plataforma_node';
import { plataforma } from '../plataforma';

describe('Guardado', () => {
  it('answers reads from memory, before and after the write is persisted', async () => {
    const { persistencia } = await instalarPlataformaNode({ inicial: { a: '1' } });
    expect(Guardado.ler('a')).toBe('1');
    expect(Guardado.ler('nunca')).toBe('');
    const escrita = Guardado.gravar('b', 'dois');
    // Read before the write is awaited: the new value must already be visible, while persistence
    // is checked only after the await.
    expect(Guardado.ler('b')).toBe('dois');
    await escrita;
    expect(persistencia.dados.get('b')).toBe('dois');
    const remocao = Guardado.apagar('a');
    expect(Guardado.ler('a')).toBe('');
    expect(Guardado.chaves().has('a')).toBe(false);
    await remocao;
    expect(persistencia.dados.has('a')).toBe(false);
  });

  it('keeps the value in memory when the platform fails to persist it', async () => {
    await instalarPlataformaNode();
    // Replaced after the installation so that only this write fails; gravar must still resolve and
    // keep the value.
    plataforma.persistencia.gravar = () => Promise.reject(new Error('disco cheio'));
    await expect(Guardado.gravar('k', 'v')).resolves.toBeUndefined();
    expect(Guardado.ler('k')).toBe('v');
  });

  it('refuses use before iniciar', () => {
    Guardado._reiniciarParaTeste();
    expect(() => Guardado.ler('x')).toThrow();
  });
});

describe('background worker in Node', () => {
  it('runs a task of the shared table', async () => {
    const t = trabalhadorNode();
    await expect(t.executar('eco', { x: [1, 2] })).resolves.toEqual({ x: [1, 2] });
    // An unknown task name must reject, not stay pending.
    await expect(t.executar('nao-existe', 1)).rejects.toThrow('tarefa desconhecida');
    await t.encerrar();
  });
});
