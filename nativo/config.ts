// Command-line flags of the host; each also has an environment variable.
import os from 'node:os';
import path from 'node:path';

export interface ConfigHostLocal {
  porta: number;
  dados: string;
  tv: boolean;
  /** true: open the window; false: never; null: open when a display and a browser are present. */
  janela: boolean | null;
  motor: 'mpv' | 'web' | null;
  /** Directory service base address; empty: the embedded demo panel. */
  diretorio: string;
  /** JSON file with the built-in seller table (code → list of server addresses). */
  vendedores: string;
  hostImagensFilmes: string;
  pinFabrica: string;
  navegador: string;
  /** Extra certificate authorities (a PEM file), trusted by the players as by the HTTP client. */
  autoridadesExtras: string;
}

function pastaDados(env: NodeJS.ProcessEnv): string {
  // `||` and not `??`: an empty XDG_DATA_HOME counts as unset.
  const base = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'oriva');
}

export class ErroArgumentos extends Error {}

export function lerConfig(argv: string[], env: NodeJS.ProcessEnv): ConfigHostLocal {
  const c: ConfigHostLocal = {
    porta: Number(env.ORIVA_PORTA || 0),
    dados: env.ORIVA_DADOS || pastaDados(env),
    tv: env.ORIVA_TV === '1' || env.ORIVA_TV === 'true',
    janela: env.ORIVA_JANELA === '1' ? true : env.ORIVA_JANELA === '0' ? false : null,
    motor: env.ORIVA_MOTOR === 'mpv' || env.ORIVA_MOTOR === 'web' ? env.ORIVA_MOTOR : null,
    diretorio: (env.ORIVA_DIRETORIO || '').replace(/\/+$/, ''),
    vendedores: env.ORIVA_VENDEDORES || '',
    hostImagensFilmes: env.ORIVA_IMAGENS_FILMES || 'image.tmdb.org',
    pinFabrica: env.ORIVA_PIN_FABRICA || '6142',
    navegador: env.ORIVA_NAVEGADOR || '',
    autoridadesExtras: env.NODE_EXTRA_CA_CERTS || '',
  };
  const valor = (i: number, nome: string): string => {
    const v = argv[i + 1];
    if (v === undefined) throw new ErroArgumentos(`${nome} precisa de um valor`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    let a = argv[i]!;
    let junto: string | undefined;
    const igual = a.indexOf('=');
    if (a.startsWith('--') && igual > 0) {
      junto = a.slice(igual + 1);
      a = a.slice(0, igual);
    }
    const pegar = (nome: string) => (junto !== undefined ? junto : valor(i++, nome));
    switch (a) {
      case '--porta':
        c.porta = Number(pegar(a));
        break;
      case '--dados':
        c.dados = pegar(a);
        break;
      case '--tv':
        c.tv = true;
        break;
      case '--janela':
        c.janela = true;
        break;
      case '--sem-janela':
        c.janela = false;
        break;
      case '--motor': {
        const m = pegar(a);
        if (m !== 'mpv' && m !== 'web') throw new ErroArgumentos('--motor aceita mpv ou web');
        c.motor = m;
        break;
      }
      case '--diretorio':
        c.diretorio = pegar(a).replace(/\/+$/, '');
        break;
      case '--vendedores':
        c.vendedores = pegar(a);
        break;
      default:
        throw new ErroArgumentos(`opção desconhecida: ${a}`);
    }
  }
  if (!Number.isInteger(c.porta) || c.porta < 0 || c.porta > 65535) throw new ErroArgumentos('--porta inválida');
  c.dados = path.resolve(c.dados);
  return c;
}
