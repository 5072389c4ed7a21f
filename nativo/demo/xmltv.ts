// The demo panel's full guide (XMLTV): the same slots and titles as its short guides, over seven days
// that start two days before the panel's current day. Written in the panel's own zone (-03:00), with the
// entities, CDATA and episode forms real guides carry. The large panel's guide (about 2,700 channels,
// half a million programmes) is written once per day into a gzip'd cache file and served from it.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { guiaDe, type CanalDemo, type Catalogo } from './catalogo.js';

const DIA = 86_400;
/** The panel's zone: São Paulo has kept -03:00 all year since 2019. */
export const FUSO_S = -3 * 3600;
const DIAS_ANTES = 2;
export const DIAS_GUIA = 7;
/** Channels of the large panel that have a guide: the first ones, all in its 5,000-channel category. */
export const CANAIS_GUIA_GRANDE = 2_700;

const GENERO: Record<number, string> = { 1: 'Notícias', 2: 'Esportes', 3: 'Filmes', 4: 'Infantil', 5: 'Documentário' };
const CLASSIFICACAO = ['L', '10', '12', '14', '16'];
const COMPLEMENTOS = ['Ao vivo, com convidados.', 'Edição especial da semana.', 'Reprise com legendas.', 'Cobertura completa e entrevistas.'];

/** Start of the guide's window: midnight of the panel's day, two days back. */
export function inicioDaJanela(agoraS: number): number {
  const diaLocal = Math.floor((agoraS + FUSO_S) / DIA) * DIA - FUSO_S;
  return diaLocal - DIAS_ANTES * DIA;
}

function hora(s: number): string {
  const d = new Date((s + FUSO_S) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 -0300`;
}

function escapar(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** `base`: the panel's origin for the logos; null writes none (the large guide, the same bytes on any port). */
function canalXml(k: CanalDemo, base: string | null): string {
  const icone = base === null ? '' : `<icon src="${base}imagens/canal/${k.id}.png"/>`;
  return `<channel id="${escapar(k.epg)}"><display-name lang="pt">${escapar(k.nome)}</display-name>${icone}</channel>\n`;
}

/** One channel's programmes over the window, in order. */
function programasXml(k: CanalDemo, de: number, ate: number): string {
  const partes: string[] = [];
  const passo = k.slot * 60;
  const n = Math.ceil((ate - de) / passo) + 1;
  const genero = GENERO[k.clipe] ?? GENERO[1]!;
  const canal = escapar(k.epg);
  // guiaDe starts one slot before the time it is given
  for (const p of guiaDe(k, de + passo, n)) {
    if (p.fim <= de || p.inicio >= ate) continue;
    const slot = Math.floor(p.inicio / passo);
    const episodio = (slot + k.id) % 40;
    const extra = COMPLEMENTOS[slot % COMPLEMENTOS.length]!;
    // some descriptions come as CDATA, as many guide generators write them
    const desc = slot % 5 === 0 ? `<![CDATA[${p.descricao} ${extra}]]>` : escapar(`${p.descricao} ${extra}`);
    // each programme carries a part of what real guides carry; the episode in one form or the other
    const ep =
      k.clipe === 3 ? '' : k.clipe <= 2 ? `<episode-num system="xmltv_ns">${Math.floor(episodio / 10)}.${episodio % 10}.</episode-num>` : `<episode-num system="onscreen">T${Math.floor(episodio / 10) + 1} E${(episodio % 10) + 1}</episode-num>`;
    partes.push(
      `<programme start="${hora(p.inicio)}" stop="${hora(p.fim)}" channel="${canal}">` +
        `<title lang="pt">${escapar(p.titulo)}</title>` +
        (slot % 2 ? `<sub-title>Edição ${episodio + 1} &amp; convidados</sub-title>` : '') +
        `<desc lang="pt">${desc}</desc>` +
        `<category>${genero}</category>` +
        ep +
        (slot % 3 ? '' : `<rating><value>${CLASSIFICACAO[(k.id + slot) % CLASSIFICACAO.length]}</value></rating>`) +
        `</programme>\n`,
    );
  }
  return partes.join('');
}

function canaisDoGuia(cat: Catalogo): CanalDemo[] {
  return cat.grande ? cat.canais.slice(0, CANAIS_GUIA_GRANDE) : cat.canais;
}

/** The whole guide of the panel for the day of `agoraS`, in pieces (channels first, then programmes). */
export function* xmltvPartes(cat: Catalogo, base: string | null, agoraS: number): Generator<string> {
  const de = inicioDaJanela(agoraS);
  const ate = de + DIAS_GUIA * DIA;
  const canais = canaisDoGuia(cat);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="Oriva Demo" source-info-name="Painel de demonstração">\n';
  let bloco: string[] = [];
  for (const k of canais) {
    bloco.push(canalXml(k, base));
    if (bloco.length >= 500) yield bloco.splice(0).join('');
  }
  if (bloco.length) yield bloco.splice(0).join('');
  for (const k of canais) {
    bloco.push(programasXml(k, de, ate));
    if (bloco.length >= 20) yield bloco.splice(0).join('');
  }
  if (bloco.length) yield bloco.join('');
  yield '</tv>\n';
}

/** A tag for the guide of one day: the same bytes give the same tag. */
export function etiquetaDoGuia(cat: Catalogo, base: string | null, agoraS: number): string {
  return '"' + createHash('sha1').update(`${cat.grande ? 'g' : 'p'}|${base ?? ''}|${inicioDaJanela(agoraS)}`).digest('hex').slice(0, 20) + '"';
}

/**
 * The large guide of the day, gzip'd, in `pasta`: written at first use (the older days' files are
 * removed), the same bytes for the same day. Concurrent callers share one writing.
 */
export class GuiaGrande {
  private _pronto = new Map<string, Promise<string>>();

  constructor(private readonly _pasta: string) {}

  arquivo(cat: Catalogo, agoraS: number): Promise<string> {
    const nome = `guia_grande_${inicioDaJanela(agoraS)}.xml.gz`;
    let p = this._pronto.get(nome);
    if (!p) {
      p = this._escrever(cat, agoraS, nome);
      this._pronto.set(nome, p);
      p.catch(() => this._pronto.delete(nome));
    }
    return p;
  }

  private async _escrever(cat: Catalogo, agoraS: number, nome: string): Promise<string> {
    const final = path.join(this._pasta, nome);
    if (fs.existsSync(final)) return final;
    fs.mkdirSync(this._pasta, { recursive: true });
    for (const velho of fs.readdirSync(this._pasta)) if (velho.startsWith('guia_grande_') && !velho.startsWith(nome)) fs.rmSync(path.join(this._pasta, velho), { force: true });
    // another panel (this process or another) may be writing the same day: each writes its own file
    const temp = `${final}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await pipeline(Readable.from(xmltvPartes(cat, null, agoraS)), zlib.createGzip({ level: 6 }), fs.createWriteStream(temp));
      fs.renameSync(temp, final);
    } catch (e) {
      fs.rmSync(temp, { force: true });
      throw e;
    }
    return final;
  }
}
