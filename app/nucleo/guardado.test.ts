/*
 * Checks that the store answers from memory whatever becomes of the write behind it, and that the
 * Node worker runs tasks by name. The store tests read between starting a write and awaiting it,
 * which is what separates the value in memory from the persisted one.
 */
import { describe, expect, it } from 'vitest';
import { Guardado } from './guardado';
import { instalarPlataformaNode, persistenciaEmMemoria, trabalhadorNode } from '../../test/plataforma_node';
import { plataforma } from '../plataforma';

describe('Guardado', () => {
  it('answers reads from memory, before and after the write is persisted', async () => {
    const { persistencia, servicos: s } = await instalarPlataformaNode({ inicial: { a: '1' } });
    expect(s.guardado.ler('a')).toBe('1');
    expect(s.guardado.ler('nunca')).toBe('');
    const escrita = s.guardado.gravar('b', 'dois');
    expect(s.guardado.ler('b')).toBe('dois');
    await escrita;
    expect(persistencia.dados.get('b')).toBe('dois');
    const remocao = s.guardado.apagar('a');
    expect(s.guardado.ler('a')).toBe('');
    expect(s.guardado.chaves().has('a')).toBe(false);
    await remocao;
    expect(persistencia.dados.has('a')).toBe(false);
  });

  it('keeps the value in memory when the platform fails to persist it', async () => {
    const { servicos: s } = await instalarPlataformaNode();
    // `Guardado` looks `gravar` up at each call, so a rejecting one can be put in after the
    // services are built.
    plataforma.persistencia.gravar = () => Promise.reject(new Error('disco cheio'));
    await expect(s.guardado.gravar('k', 'v')).resolves.toBeUndefined();
    expect(s.guardado.ler('k')).toBe('v');
  });

  it('refuses use before iniciar', () => {
    // Reading throws here instead of answering "", which would pass for an absent key.
    expect(() => new Guardado(persistenciaEmMemoria()).ler('x')).toThrow();
  });
});

describe('background worker in Node', () => {
  it('runs a task of the shared table', async () => {
    const t = trabalhadorNode();
    await expect(t.executar('eco', { x: [1, 2] })).resolves.toEqual({ x: [1, 2] });
    await expect(t.executar('nao-existe', 1)).rejects.toThrow('tarefa desconhecida');
    await t.encerrar();
  });
});
