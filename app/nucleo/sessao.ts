// The active sign-in: the credentials every content request uses, and the seller code under which
// the viewer signed in. Survives restarts through the store.
import { Conta } from './conta';
import type { Guardado } from './guardado';

const CHAVES_SESSAO = ['sessao_codigo', 'sessao_host', 'sessao_usuario', 'sessao_senha', 'sessao_lista'] as const;

export class Sessao {
  private _conta: Conta | null = null;
  private _codigo = '';

  constructor(private readonly _guardado: Guardado) {}

  /** The active account; reading it without a sign-in is a programming error. */
  get conta(): Conta {
    const c = this._conta;
    if (!c) throw new Error('Sessao sem conta');
    return c;
  }

  /** The active account, or null (for code that can run without a sign-in). */
  get contaOuNada(): Conta | null {
    return this._conta;
  }

  get ativa(): boolean {
    return this._conta !== null;
  }

  get codigo(): string {
    return this._codigo;
  }

  async entrar(codigo: string, host: string, usuario: string, senha: string, lista = ''): Promise<void> {
    const g = this._guardado;
    this._codigo = codigo;
    this._conta = new Conta(host, usuario, senha, lista);
    await g.gravar('sessao_lista', lista);
    await g.gravar('sessao_codigo', codigo);
    await g.gravar('sessao_host', host);
    await g.gravar('sessao_usuario', usuario);
    await g.gravar('sessao_senha', senha);
  }

  retomar(): boolean {
    const g = this._guardado;
    const host = g.ler('sessao_host');
    const usuario = g.ler('sessao_usuario');
    if (!host || !usuario) return false;
    this._codigo = g.ler('sessao_codigo');
    this._conta = new Conta(host, usuario, g.ler('sessao_senha'), g.ler('sessao_lista'));
    return true;
  }

  async sair(): Promise<void> {
    this._conta = null;
    this._codigo = '';
    for (const k of CHAVES_SESSAO) await this._guardado.apagar(k);
  }

  /** A per-account key: base + ":" + host + ":" + user in lower case; the base alone without a sign-in. */
  chaveDaConta(base: string): string {
    const c = this._conta;
    return c ? `${base}:${c.host}:${c.usuario.toLowerCase()}` : base;
  }
}
