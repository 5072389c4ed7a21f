// Typing from a phone: while a text dialog offers it, a one-page HTTP server on one of this box's
// local networks (the default route's first; the dialog may move it to the next). It answers only
// callers inside that network. The page's address carries a one-time secret; it takes one text and
// then refuses every use, and closes after 5 minutes or when the dialog closes. A caller that tries 5
// wrong addresses is shut out (the viewer's phone is not); 50 wrong tries in all close it. Nothing
// else of the host is reachable there, and the text is never echoed or logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type QRCodeTipos from 'qrcode';
import type { Implementacao, ServicoCelular, SessaoCelular } from '../../comum/protocolo.js';
import { ErroPonte, type ConexaoPonte } from './ponte.js';
import { registrarProprio } from '../http/destinos.js';
import { lerCorpo } from '../http/servidor.js';
import { sobDemanda } from '../sob_demanda.js';
import { naRede, redesLocais, type RedeLocal } from './rede.js';

const QRCode = sobDemanda<typeof QRCodeTipos>('qrcode');

const DURACAO_MS = 5 * 60_000;
/** Wrong tries one caller may make before it is shut out. */
const TENTATIVAS = 5;
/** Wrong tries in all that close the address. */
const TENTATIVAS_NO_TOTAL = 50;
/** 160 bits. */
const BYTES_SEGREDO = 20;
const LIMITE_TEXTO = 1000;
const LIMITE_ROTULO = 80;

export interface OpcoesCelular {
  /** The networks to listen on, in order (tests: a loopback one); by default the box's private networks. */
  redes?: () => RedeLocal[];
  duracaoMs?: number;
}

const escapar = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const ESTILO =
  'body{margin:0;font:18px/1.4 system-ui,sans-serif;background:#080512;color:#f6f2ff}' +
  'main{max-width:440px;margin:0 auto;padding:28px 20px}h1{font-size:24px;margin:0 0 18px}' +
  'label{display:block;font-weight:700;font-size:14px;letter-spacing:.5px;color:#a79bc4;margin-bottom:8px}' +
  'input{box-sizing:border-box;width:100%;font-size:20px;padding:14px;border-radius:10px;border:2px solid #281b44;background:#1b1230;color:#f6f2ff}' +
  'button{margin-top:16px;width:100%;font-size:20px;font-weight:700;padding:14px;border:0;border-radius:10px;background:#ff2d8a;color:#fff}' +
  'p{color:#a79bc4}';

function pagina(titulo: string, corpo: string): string {
  return (
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">' +
    `<title>${escapar(titulo)}</title><style>${ESTILO}</style></head><body><main>${corpo}</main></body></html>`
  );
}

function formulario(segredo: string, rotulo: string, senha: boolean): string {
  const r = escapar(rotulo || 'Texto');
  return pagina(
    'Oriva · digitar na TV',
    '<h1>Digitar na TV</h1>' +
      `<form method="post" action="/${segredo}" autocomplete="off">` +
      `<label for="texto">${r}</label>` +
      `<input id="texto" name="texto" type="${senha ? 'password' : 'text'}" maxlength="${LIMITE_TEXTO}" autofocus ` +
      `autocomplete="${senha ? 'new-password' : 'off'}" autocapitalize="none" autocorrect="off" spellcheck="false">` +
      '<button type="submit">Enviar</button></form>' +
      '<p>O texto vai para o campo aberto na TV.</p>',
  );
}

const CABECALHOS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  // not no-referrer: then the form's own POST carries Origin "null"
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};

function responder(res: http.ServerResponse, status: number, html: string): void {
  res.writeHead(status, CABECALHOS);
  res.end(html);
}

const recusa = (mensagem: string) => pagina('Oriva', `<h1>${escapar(mensagem)}</h1><p>Para digitar de novo, escolha “Digitar pelo celular” na TV.</p>`);

/** The text as a field takes it: no line breaks or control characters, at most LIMITE_TEXTO characters. */
export function limparTextoDoCelular(t: string): string {
  // eslint-disable-next-line no-control-regex
  return [...t.replace(/[\u0000-\u001f\u007f]+/g, '')].slice(0, LIMITE_TEXTO).join('');
}

type Estado = 'aberta' | 'usada' | 'fechada';

interface AoSessao {
  recebido(texto: string): void;
  encerrado(motivo: 'expirou' | 'tentativas'): void;
}

class Sessao {
  private _estado: Estado = 'aberta';
  /** Wrong tries by caller, and in all. */
  private _erradas = new Map<string, number>();
  private _erradasNoTotal = 0;
  private _rede: RedeLocal | null = null;
  private readonly _segredo = randomBytes(BYTES_SEGREDO).toString('base64url');
  private readonly _caminho = Buffer.from(`/${this._segredo}`);
  private readonly _servidor: http.Server;
  private _relogio: NodeJS.Timeout | null = null;
  private _host = '';

  constructor(
    private readonly _rotulo: string,
    private readonly _senha: boolean,
    private readonly _ao: AoSessao,
  ) {
    this._servidor = http.createServer((req, res) => void this._tratar(req, res));
    this._servidor.on('clientError', (_e, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    });
    // a failure after start closes the address; the dialog offers a new one
    this._servidor.on('error', () => this.fechar());
    registrarProprio(this._servidor);
    this._servidor.headersTimeout = 10_000;
    this._servidor.requestTimeout = 20_000;
  }

  get fechada(): boolean {
    return this._estado === 'fechada';
  }

  async abrir(rede: RedeLocal, duracaoMs: number): Promise<string | null> {
    const endereco = rede.endereco;
    this._rede = rede;
    const ok = await new Promise<boolean>((resolve) => {
      const falhou = () => resolve(false);
      this._servidor.once('error', falhou);
      this._servidor.listen(0, endereco, () => {
        this._servidor.off('error', falhou);
        resolve(true);
      });
    });
    if (!ok || this._estado === 'fechada') {
      this.fechar();
      return null;
    }
    this._servidor.unref();
    const porta = (this._servidor.address() as AddressInfo).port;
    this._host = `${endereco}:${porta}`;
    this._relogio = setTimeout(() => this._encerrar('expirou'), duracaoMs);
    this._relogio.unref();
    return `http://${this._host}/${this._segredo}`;
  }

  fechar(): void {
    if (this._estado === 'fechada') return;
    this._estado = 'fechada';
    if (this._relogio) clearTimeout(this._relogio);
    this._servidor.close();
    this._servidor.closeAllConnections();
  }

  private _encerrar(motivo: 'expirou' | 'tentativas'): void {
    if (this._estado === 'fechada') return;
    this.fechar();
    this._ao.encerrado(motivo);
  }

  private _certo(caminho: string): boolean {
    const b = Buffer.from(caminho);
    return b.length === this._caminho.length && timingSafeEqual(b, this._caminho);
  }

  /** A request that does not carry the secret: counted against its caller, and against the address. */
  private _errada(res: http.ServerResponse, status: number, origem: string): void {
    this._erradas.set(origem, (this._erradas.get(origem) ?? 0) + 1);
    const ultima = ++this._erradasNoTotal >= TENTATIVAS_NO_TOTAL;
    responder(res, status, recusa('Endereço inválido.'));
    // the last caller gets its answer before the address closes; nobody is served meanwhile
    if (ultima) res.once('close', () => this._encerrar('tentativas'));
  }

  private async _tratar(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.shouldKeepAlive = false;
    const origem = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    // only the network the page was offered on; a caller that guessed wrong too often is shut out
    if (!this._rede || !naRede(origem, this._rede)) return void res.destroy();
    if (this._estado === 'fechada' || this._erradasNoTotal >= TENTATIVAS_NO_TOTAL || (this._erradas.get(origem) ?? 0) >= TENTATIVAS) return void res.destroy();
    // Host must be the address this page was given (a name pointed at it is someone else's page)
    const host = (req.headers.host ?? '').toLowerCase();
    const origemPedido = req.headers.origin;
    // ("null": a phone browser that hides where a request comes from)
    if (host !== this._host || (origemPedido !== undefined && origemPedido !== 'null' && origemPedido !== `http://${this._host}`)) return this._errada(res, 403, origem);
    const caminho = (req.url ?? '').split('?')[0]!;
    // browsers ask for it on their own; the page says it has none, so it is no one's guess
    if (caminho === '/favicon.ico') return responder(res, 404, recusa('Endereço inválido.'));
    if (!this._certo(caminho)) return this._errada(res, 404, origem);
    if (this._estado === 'usada') return responder(res, 410, recusa('Este endereço já foi usado.'));
    if (req.method === 'GET' || req.method === 'HEAD') {
      res.writeHead(200, CABECALHOS);
      res.end(req.method === 'HEAD' ? undefined : formulario(this._segredo, this._rotulo, this._senha));
      return;
    }
    if (req.method !== 'POST') return responder(res, 405, recusa('Pedido inválido.'));
    const corpo = await lerCorpo(req, res, 8 * 1024);
    // a body past the limit has had its 413, and its connection goes
    if (corpo === null) return;
    if (this._estado !== 'aberta') return void res.destroy();
    const texto = new URLSearchParams(corpo.toString('utf8')).get('texto');
    if (texto === null) return responder(res, 400, recusa('Pedido inválido.'));
    this._estado = 'usada';
    if (this._relogio) clearTimeout(this._relogio);
    // the used address stays up only to say so, for the dialog's lifetime or the rest of its 5 minutes
    this._relogio = setTimeout(() => this.fechar(), 60_000);
    this._relogio.unref();
    responder(res, 200, pagina('Oriva', '<h1>Pronto!</h1><p>O texto chegou na TV. Pode fechar esta página.</p>'));
    this._ao.recebido(limparTextoDoCelular(texto));
  }
}

/** The phone page service: one address at a time per page, closed with the page's connection. */
export function servicoCelular(op: OpcoesCelular = {}): (cx: ConexaoPonte) => Implementacao<ServicoCelular> {
  const duracao = op.duracaoMs ?? DURACAO_MS;
  return (cx) => {
    let atual: { id: number; sessao: Sessao } | null = null;
    let proximo = 1;
    const fecharAtual = () => {
      atual?.sessao.fechar();
      atual = null;
    };
    cx.aoFechar(fecharAtual);
    return {
      async abrir(rotulo: string, senha: boolean, rede?: number): Promise<SessaoCelular | null> {
        const indice = rede ?? 0;
        if (typeof rotulo !== 'string' || typeof senha !== 'boolean' || !Number.isInteger(indice) || indice < 0) throw new ErroPonte('argumentos inválidos');
        fecharAtual();
        const redes = op.redes ? op.redes() : redesLocais();
        if (redes.length === 0 || cx.fechada) return null;
        const escolhida = indice % redes.length;
        const id = proximo++;
        const sessao = new Sessao([...rotulo].slice(0, LIMITE_ROTULO).join(''), senha, {
          recebido: (texto) => cx.emitir('celular', 'recebido', { sessao: id, texto }),
          encerrado: (motivo) => cx.emitir('celular', 'encerrado', { sessao: id, motivo }),
        });
        atual = { id, sessao };
        const url = await sessao.abrir(redes[escolhida]!, duracao);
        if (!url || atual?.sessao !== sessao) return null;
        const qr = await QRCode().toString(url, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
        if (sessao.fechada) return null;
        return { sessao: id, url, qr, rede: escolhida, redes: redes.length };
      },
      fechar(sessao: number): boolean {
        if (!atual || atual.id !== sessao) return false;
        fecharAtual();
        return true;
      },
    };
  };
}
