// The accounts saved on this device, in their saved order, and which of them is in use.
import type { Guardado } from './guardado';
import { textoDe } from './texto';

export class ContaSalva {
  constructor(
    readonly id: string,
    readonly apelido: string,
    /** The seller code as typed (trimmed). */
    readonly codigo: string,
    readonly usuario: string,
    readonly senha: string,
    readonly host: string,
    readonly lista: string = '',
  ) {}

  /** The name shown in lists: a list account by its address's host and file name, never its query (it may hold a password). */
  get nomeNaLista(): string {
    if (this.apelido) return this.apelido;
    if (this.lista) return nomeDoEndereco(this.lista);
    return this.usuario;
  }

  /** The stored form, members in order; "lista" only when not empty. */
  paraGuardar(): Record<string, string> {
    const o: Record<string, string> = {
      id: this.id,
      apelido: this.apelido,
      codigo: this.codigo,
      usuario: this.usuario,
      senha: this.senha,
      host: this.host,
    };
    if (this.lista) o['lista'] = this.lista;
    return o;
  }

  /**
   * Inverse of paraGuardar. That method leaves "lista" out when it is empty, so textoDe is handed
   * undefined for it here.
   */
  static deGuardado(o: Record<string, unknown>): ContaSalva {
    const t = (k: string) => textoDe(o[k]);
    return new ContaSalva(t('id'), t('apelido'), t('codigo'), t('usuario'), t('senha'), t('host'), t('lista'));
  }
}

/** "host · file" of a list's address ("host" alone when its path names no file), or "Lista direta" when it cannot be read. */
function nomeDoEndereco(endereco: string): string {
  let u: URL;
  try {
    u = new URL(endereco);
  } catch {
    return 'Lista direta';
  }
  if (!u.hostname) return 'Lista direta';
  let arquivo = u.pathname.split('/').filter((p) => p !== '').at(-1) ?? '';
  try {
    arquivo = decodeURIComponent(arquivo);
  } catch {
    // a broken escape is shown as written
  }
  return arquivo ? `${u.host} · ${arquivo}` : u.host;
}

const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class Contas {
  private _lista: ContaSalva[] = [];
  private _emUsoId = '';
  private _ultimoId = 0;

  constructor(private readonly _guardado: Guardado) {}

  carregar(): void {
    this._emUsoId = this._guardado.ler('conta_em_uso');
    this._lista = this._decodificar(this._guardado.ler('contas'));
  }

  private _decodificar(bruto: string): ContaSalva[] {
    if (!bruto) return [];
    try {
      const v = JSON.parse(bruto) as unknown;
      if (!Array.isArray(v) || !v.every(ehObjeto)) return [];
      return v.map((o) => ContaSalva.deGuardado(o));
    } catch {
      return [];
    }
  }

  get lista(): readonly ContaSalva[] {
    return [...this._lista];
  }

  get quantas(): number {
    return this._lista.length;
  }

  get emUsoId(): string {
    return this._emUsoId;
  }

  /** The account in use; null when none is (its id names no saved account, or it was deleted). */
  get emUso(): ContaSalva | null {
    return this._lista.find((c) => c.id === this._emUsoId) ?? null;
  }

  achar(host: string, usuario: string): ContaSalva | null {
    const u = usuario.toLowerCase();
    return this._lista.find((c) => c.host === host && c.usuario.toLowerCase() === u) ?? null;
  }

  async acrescentar(
    apelido: string,
    codigo: string,
    host: string,
    senha: string,
    usuario: string,
    lista = '',
    usar = true,
  ): Promise<ContaSalva> {
    const antiga = this.achar(host, usuario);
    let conta: ContaSalva;
    if (!antiga) {
      conta = new ContaSalva(this._novoId(), apelido, codigo, usuario, senha, host, lista);
      this._lista.push(conta);
    } else {
      conta = new ContaSalva(antiga.id, apelido, codigo, antiga.usuario, senha, antiga.host, lista || antiga.lista);
      this._lista[this._lista.indexOf(antiga)] = conta;
    }
    if (usar) this._emUsoId = conta.id;
    await this._salvar();
    return conta;
  }

  async usar(id: string): Promise<void> {
    this._emUsoId = id;
    await this._salvar();
  }

  async alterar(conta: ContaSalva): Promise<void> {
    const i = this._lista.findIndex((c) => c.id === conta.id);
    if (i < 0) return;
    this._lista[i] = conta;
    await this._salvar();
  }

  async excluir(id: string): Promise<void> {
    this._lista = this._lista.filter((c) => c.id !== id);
    // the account in use gone, none is until the viewer chooses one (signing in again marks it)
    if (this._emUsoId === id) this._emUsoId = '';
    await this._salvar();
  }

  /** A sign-in made before saved accounts existed becomes the first saved account. */
  async adotarSessao(codigo: string, host: string, lista: string, senha: string, usuario: string): Promise<void> {
    if (this._lista.length > 0 || !host || !usuario) return;
    await this.acrescentar('', codigo, host, senha, usuario, lista, true);
  }

  async _salvar(): Promise<void> {
    await this._guardado.gravar('contas', JSON.stringify(this._lista.map((c) => c.paraGuardar())));
    await this._guardado.gravar('conta_em_uso', this._emUsoId);
  }

  /** Microseconds since the epoch in base 36; never repeats one already given or saved. */
  _novoId(): string {
    let micro = Date.now() * 1000;
    if (micro <= this._ultimoId) micro = this._ultimoId + 1;
    while (this._lista.some((c) => c.id === micro.toString(36))) micro++;
    this._ultimoId = micro;
    return micro.toString(36);
  }
}
