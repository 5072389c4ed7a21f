// The credentials of one account: what every content request of that account uses.
import { codificar } from './rede';

export class Conta {
  constructor(
    /** Server base address (scheme, host, optional port, no trailing slash); a plain list link for list accounts. */
    readonly host: string,
    readonly usuario: string,
    readonly senha: string,
    /** M3U list link; empty for an Xtream account. */
    readonly lista: string = '',
  ) {}

  get ehLista(): boolean {
    return this.lista !== '';
  }

  /** host/player_api.php?username=…&password=…&action=…&extras…, an extra of the same name replacing the earlier. */
  api(acao: string, extras: Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]> = {}): string {
    const params: [string, string][] = [
      ['username', this.usuario],
      ['password', this.senha],
      ['action', acao],
    ];
    const lista = Array.isArray(extras) ? extras : Object.entries(extras);
    for (const [nome, valor] of lista as ReadonlyArray<readonly [string, string]>) {
      const ja = params.find((p) => p[0] === nome);
      if (ja) ja[1] = valor;
      else params.push([nome, valor]);
    }
    return this.host + '/player_api.php?' + params.map(([n, v]) => n + '=' + codificar(v)).join('&');
  }

  // Keeps the password out of anything that prints the record.
  toJSON(): unknown {
    return { host: this.host, usuario: this.usuario, lista: this.lista };
  }
}
