// Typing from a phone: while a text dialog offers it, a one-page HTTP server on this box's local
// network address. The page's address carries a one-time secret; it takes one text and then refuses
// every use, and closes after 5 minutes, after 5 wrong tries from anyone, or when the dialog closes.
// Nothing else of the host is reachable there, and the text is never echoed or logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import QRCode from 'qrcode';
import type { Implementacao, ServicoCelular, SessaoCelular } from '../../comum/protocolo.js';
import { ErroPonte, type ConexaoPonte } from './ponte.js';
import { registrarProprio } from '../http/destinos.js';
import { lerCorpo } from '../http/servidor.js';

const DURACAO_MS = 5 * 60_000;
const TENTATIVAS = 5;
/** 160 bits. */
const BYTES_SEGREDO = 20;
const LIMITE_TEXTO = 1000;
const LIMITE_ROTULO = 80;

export interface OpcoesCelular {
  /** The address to listen on (tests: a loopback address); by default the first private IPv4 address of the box. */
  endereco?: () => string | null;
  duracaoMs?: number;
}

/** 10/8, 172.16/12 and 192.168/16. */
export function ehIpv4Privado(ip: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The first private IPv4 address of a non-loopback interface, or null. */
export function enderecoLocal(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string | null {
  for (const lista of Object.values(interfaces)) {
    for (const i of lista ?? []) if (i.family === 'IPv4' && !i.internal && ehIpv4Privado(i.address)) return i.address;
  }
  return null;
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
  private _erradas = 0;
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

  async abrir(endereco: string, duracaoMs: number): Promise<string | null> {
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

  /** A request that does not carry the secret: five of them, from anyone, close the address. */
  private _errada(res: http.ServerResponse, status: number): void {
    const ultima = ++this._erradas >= TENTATIVAS;
    responder(res, status, recusa('Endereço inválido.'));
    // the fifth caller gets its answer before the address closes; nobody is served meanwhile
    if (ultima) res.once('close', () => this._encerrar('tentativas'));
  }

  private async _tratar(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.shouldKeepAlive = false;
    if (this._estado === 'fechada' || this._erradas >= TENTATIVAS) return void res.destroy();
    // Host must be the address this page was given (a name pointed at it is someone else's page)
    const host = (req.headers.host ?? '').toLowerCase();
    const origem = req.headers.origin;
    // ("null": a phone browser that hides where a request comes from)
    if (host !== this._host || (origem !== undefined && origem !== 'null' && origem !== `http://${this._host}`)) return this._errada(res, 403);
    const caminho = (req.url ?? '').split('?')[0]!;
    // browsers ask for it on their own; the page says it has none, so it is no one's guess
    if (caminho === '/favicon.ico') return responder(res, 404, recusa('Endereço inválido.'));
    if (!this._certo(caminho)) return this._errada(res, 404);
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
      async abrir(rotulo: string, senha: boolean): Promise<SessaoCelular | null> {
        if (typeof rotulo !== 'string' || typeof senha !== 'boolean') throw new ErroPonte('argumentos inválidos');
        fecharAtual();
        const endereco = op.endereco ? op.endereco() : enderecoLocal();
        if (!endereco || cx.fechada) return null;
        const id = proximo++;
        const sessao = new Sessao([...rotulo].slice(0, LIMITE_ROTULO).join(''), senha, {
          recebido: (texto) => cx.emitir('celular', 'recebido', { sessao: id, texto }),
          encerrado: (motivo) => cx.emitir('celular', 'encerrado', { sessao: id, motivo }),
        });
        atual = { id, sessao };
        const url = await sessao.abrir(endereco, duracao);
        if (!url || atual?.sessao !== sessao) return null;
        const qr = await QRCode.toString(url, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
        if (sessao.fechada) return null;
        return { sessao: id, url, qr };
      },
      fechar(sessao: number): boolean {
        if (!atual || atual.id !== sessao) return false;
        fecharAtual();
        return true;
      },
    };
  };
}
