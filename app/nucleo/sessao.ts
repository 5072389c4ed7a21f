// The active sign-in: the credentials every content request uses, and the seller code under which
// the viewer signed in. Survives restarts through the store.
import { Conta } from './conta';
import { Guardado } from './guardado';

const CHAVES_SESSAO = ['sessao_codigo', 'sessao_host', 'sessao_usuario', 'sessao_senha', 'sessao_lista'] as const;

export class Sessao {
  private static _conta: Conta | null = null;
  private static _codigo = '';

  /** The active account; reading it without a sign-in is a programming error. */
  static get conta(): Conta {
    const c = Sessao._conta;
    if (!c) throw new Error('Sessao sem conta');
    return c;
  }

  /** The active account, or null (for code that can run without a sign-in). */
  static get contaOuNada(): Conta | null {
    return Sessao._conta;
  }

  static get ativa(): boolean {
    return Sessao._conta !== null;
  }

  static get codigo(): string {
    return Sessao._codigo;
  }

  static async entrar(codigo: string, host: string, usuario: string, senha: string, lista = ''): Promise<void> {
    Sessao._codigo = codigo;
    Sessao._conta = new Conta(host, usuario, senha, lista);
    await Guardado.gravar('sessao_lista', lista);
    await Guardado.gravar('sessao_codigo', codigo);
    await Guardado.gravar('sessao_host', host);
    await Guardado.gravar('sessao_usuario', usuario);
    await Guardado.gravar('sessao_senha', senha);
  }

  static retomar(): boolean {
    const host = Guardado.ler('sessao_host');
    const usuario = Guardado.ler('sessao_usuario');
    if (!host || !usuario) return false;
    Sessao._codigo = Guardado.ler('sessao_codigo');
    Sessao._conta = new Conta(host, usuario, Guardado.ler('sessao_senha'), Guardado.ler('sessao_lista'));
    return true;
  }

  static async sair(): Promise<void> {
    Sessao._conta = null;
    Sessao._codigo = '';
    for (const k of CHAVES_SESSAO) await Guardado.apagar(k);
  }

  /** Tests only: forget the sign-in held in memory. */
  static _reiniciarParaTeste(): void {
    Sessao._conta = null;
    Sessao._codigo = '';
  }
}

/** A per-account key: base + ":" + host + ":" + user in lower case; the base alone without a sign-in. */
export function chaveDaConta(base: string): string {
  const c = Sessao.contaOuNada;
  return c ? `${base}:${c.host}:${c.usuario.toLowerCase()}` : base;
}
