// The accounts saved on this device, in their saved order, and which of them is in use.
import { Guardado } from './guardado';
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

  /** The name shown in lists. */
  get nomeNaLista(): string {
    // A list account without an apelido shows "Lista direta" even when usuario is filled, because
    // lista is tested before the fallback.
    if (this.apelido) return this.apelido;
    if (this.lista) return 'Lista direta';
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

const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class Contas {
  private static _lista: ContaSalva[] = [];
  private static _emUsoId = '';
  /**
   * Highest id number handed out in this run. It starts at 0 on every start, so _novoId also has
   * to look through the loaded accounts.
   */
  private static _ultimoId = 0;

  /**
   * Replaces what is in memory. The id is not checked against the list; emUso copes with one that
   * names no account.
   */
  static carregar(): void {
    Contas._emUsoId = Guardado.ler('conta_em_uso');
    Contas._lista = Contas._decodificar(Guardado.ler('contas'));
  }

  private static _decodificar(bruto: string): ContaSalva[] {
    if (!bruto) return [];
    try {
      const v = JSON.parse(bruto) as unknown;
      // All or nothing: a single element that is not an object makes the whole list read as empty.
      if (!Array.isArray(v) || !v.every(ehObjeto)) return [];
      return v.map((o) => ContaSalva.deGuardado(o));
    } catch {
      return [];
    }
  }

  static get lista(): readonly ContaSalva[] {
    // A copy, so callers cannot reorder or extend the saved list through it.
    return [...Contas._lista];
  }

  static get quantas(): number {
    return Contas._lista.length;
  }

  static get emUsoId(): string {
    return Contas._emUsoId;
  }

  /** The account in use; the first one when the id names none; null when there are none. */
  static get emUso(): ContaSalva | null {
    return Contas._lista.find((c) => c.id === Contas._emUsoId) ?? Contas._lista[0] ?? null;
  }

  static achar(host: string, usuario: string): ContaSalva | null {
    // The host must match exactly but the user name ignores case, so "Ana" and "ana" on one host
    // are one account.
    const u = usuario.toLowerCase();
    return Contas._lista.find((c) => c.host === host && c.usuario.toLowerCase() === u) ?? null;
  }

  static async acrescentar(
    apelido: string,
    codigo: string,
    host: string,
    senha: string,
    usuario: string,
    lista = '',
    usar = true,
  ): Promise<ContaSalva> {
    // Host and user identify an account: a repeated sign-in updates the saved entry in place,
    // keeping its id and its position.
    const antiga = Contas.achar(host, usuario);
    let conta: ContaSalva;
    if (!antiga) {
      conta = new ContaSalva(Contas._novoId(), apelido, codigo, usuario, senha, host, lista);
      Contas._lista.push(conta);
    } else {
      // The saved spelling of usuario stays, and an empty lista keeps the earlier one; apelido,
      // codigo and senha are overwritten even with empty text.
      conta = new ContaSalva(antiga.id, apelido, codigo, antiga.usuario, senha, antiga.host, lista || antiga.lista);
      Contas._lista[Contas._lista.indexOf(antiga)] = conta;
    }
    if (usar) Contas._emUsoId = conta.id;
    await Contas._salvar();
    return conta;
  }

  static async usar(id: string): Promise<void> {
    Contas._emUsoId = id;
    await Contas._salvar();
  }

  static async alterar(conta: ContaSalva): Promise<void> {
    const i = Contas._lista.findIndex((c) => c.id === conta.id);
    if (i < 0) return;
    Contas._lista[i] = conta;
    await Contas._salvar();
  }

  static async excluir(id: string): Promise<void> {
    Contas._lista = Contas._lista.filter((c) => c.id !== id);
    // Runs after the filter, so index 0 is the first account left, or '' when none is. Removing an
    // account that is not in use leaves the choice alone.
    if (Contas._emUsoId === id) Contas._emUsoId = Contas._lista[0]?.id ?? '';
    await Contas._salvar();
  }

  /** A sign-in made before saved accounts existed becomes the first saved account. */
  static async adotarSessao(codigo: string, host: string, lista: string, senha: string, usuario: string): Promise<void> {
    // Needs carregar to have run, since the list is empty until then and a session would be
    // adopted beside unread accounts.
    if (Contas._lista.length > 0 || !host || !usuario) return;
    await Contas.acrescentar('', codigo, host, senha, usuario, lista, true);
  }

  static async _salvar(): Promise<void> {
    // The list is written before the id, so the stored id does not get ahead of the account it
    // names.
    await Guardado.gravar('contas', JSON.stringify(Contas._lista.map((c) => c.paraGuardar())));
    await Guardado.gravar('conta_em_uso', Contas._emUsoId);
  }

  /** Microseconds since the epoch in base 36; never repeats one already given or saved. */
  static _novoId(): string {
    let micro = Date.now() * 1000;
    // Two calls in one millisecond: at Date.now() 1000 the first takes 1000000 ("lfls") and the
    // second 1000001 ("lflt"). A clock set back is covered the same way.
    if (micro <= Contas._ultimoId) micro = Contas._ultimoId + 1;
    while (Contas._lista.some((c) => c.id === micro.toString(36))) micro++;
    Contas._ultimoId = micro;
    return micro.toString(36);
  }
}
