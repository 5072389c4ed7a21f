// The details of one movie or series before it plays: facts, synopsis, favourite, resume point and,
// for a series, its seasons and episodes; watching pushes the title player.
import type { ArgsFicha, ModoRetomada, ProximoEp } from '../nucleo/rotas';
import { FICHA_VAZIA, TipoCatalogo, type Episodio, type Ficha, type ItemVod, type SerieInfo } from '../nucleo/conteudo';
import { Progresso } from '../nucleo/progresso';
import type { Conta } from '../nucleo/conta';
import { corElevado, corFundo, corSuperficie, corTexto, corTextoSuave, css, gradienteMarca, type Cores } from '../nucleo/tema';
import { Carregando } from '../pecas/carregando';
import { Clicavel, Controle, type EventoTecla } from '../pecas/controle';
import { naLista, setaDe, vizinha, type Vizinhas } from '../pecas/foco';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { ImagemRemota } from '../pecas/imagem';
import { Cartaz, Icone } from '../pecas/linhas';
import { Tela } from '../pecas/tela';
import { usarServicos } from '../pecas/contexto';
import type { Fontes } from '../nucleo/fonte';

export type Acao = 'continuar' | 'assistir' | 'favoritar' | 'voltar';

/** A series' zones, top to bottom: its buttons, the seasons, the episodes. */
type Zona = 0 | 1 | 2;
const ZONAS: Vizinhas<Zona> = { 0: { baixo: 1 }, 1: { cima: 0, baixo: 2 }, 2: { cima: 1 } };

/** Movie details fetched from servers, by account and id, for the whole run. */
const _cacheFichas = new Map<string, Ficha>();

export function chaveDaFicha(conta: Conta, id: string): string {
  return `${conta.host}|${conta.usuario.toLowerCase()}|${id}`;
}

/** Each field: the fetched value when not empty, else the one already known. */
export function juntarFichas(nova: Ficha, velha: Ficha | undefined): Ficha {
  const v = velha ?? FICHA_VAZIA;
  return {
    sinopse: nova.sinopse || v.sinopse,
    elenco: nova.elenco || v.elenco,
    diretor: nova.diretor || v.diretor,
    genero: nova.genero || v.genero,
    duracao: nova.duracao || v.duracao,
    lancamento: nova.lancamento || v.lancamento,
  };
}

/** Width of each of n movie action buttons, 28 apart within the 1288-wide column. */
export function larguraBotao(n: number): number {
  if (n <= 0) return 0;
  return Math.min(360, Math.max(0, (1288 - 28 * (n - 1)) / n));
}

export function tituloDoEpisodio(serie: string, temporada: string, ep: Episodio): string {
  return `${serie} · T${temporada} E${ep.numero}${ep.titulo ? ` · ${ep.titulo}` : ''}`;
}

/** The episodes after `episodio` of season `temporada`, then every episode of the later seasons. */
export function filaDeEpisodios(fontes: Fontes, conta: Conta, serie: string, info: SerieInfo, temporada: number, episodio: number): ProximoEp[] {
  const r: ProximoEp[] = [];
  for (let t = temporada; t < info.temporadas.length; t++) {
    const chave = info.temporadas[t]!;
    const eps = info.episodios.get(chave) ?? [];
    for (let e = t === temporada ? episodio + 1 : 0; e < eps.length; e++) {
      const ep = eps[e]!;
      r.push({ idProgresso: Progresso.chaveEp(ep.id), url: fontes.urlDoEpisodio(conta, ep.id, ep.ext), titulo: tituloDoEpisodio(serie, chave, ep) });
    }
  }
  return r;
}

export function textoTemporadas(n: number): string {
  return `${n} ${n === 1 ? 'temporada' : 'temporadas'}`;
}

/** The label over a section, in the brand's second colour. */
function rotuloSecao(cores: Cores) {
  return { fontSize: 20, fontWeight: 700, letterSpacing: 3, color: css(cores.rosa) } as const;
}

function Botao(props: { rotulo: string; icone?: string; corIcone?: string; vazado?: boolean; largura: number; altura: number; tamanho: number; focado: boolean; nome: string }) {
  const { cores } = usarServicos();
  const f = props.focado;
  return (
    <div
      data-acao={props.nome}
      data-focado={f ? '1' : undefined}
      style={{
        width: props.largura,
        height: props.altura,
        borderRadius: 12,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '0 14px',
        background: f ? gradienteMarca(cores) : css(corElevado),
        border: bordaDeFoco(cores, f),
        color: f ? '#ffffff' : css(corTextoSuave),
      }}
    >
      {props.icone ? (
        <Icone nome={props.icone} tamanho={34} cor={f ? '#ffffff' : (props.corIcone ?? css(corTextoSuave))} estilo={props.vazado ? { fontVariationSettings: "'FILL' 0" } : undefined} />
      ) : null}
      <span data-rotulo="" style={{ ...umaLinha, fontSize: props.tamanho, fontWeight: 700, minWidth: 0 }}>
        {props.rotulo}
      </span>
    </div>
  );
}

function Nota(props: { nota: string; largura: number }) {
  const { cores } = usarServicos();
  if (!props.nota) return null;
  return (
    <div
      data-nota=""
      style={{ width: props.largura, height: 44, borderRadius: 10, background: gradienteMarca(cores), color: '#fff', fontWeight: 700, fontSize: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, flex: 'none' }}
    >
      <Icone nome="star" tamanho={24} cor="#fff" />
      {props.nota}
    </div>
  );
}

function Sinopse(props: { texto: string; carregando: boolean; linhas: number; largura: number; altura: number }) {
  if (props.carregando && !props.texto) return <Carregando fator={0.9} />;
  return (
    <div
      data-sinopse=""
      style={{
        width: props.largura,
        maxHeight: props.altura,
        fontSize: 24,
        lineHeight: 1.4,
        color: css(corTexto),
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: props.linhas,
        WebkitBoxOrient: 'vertical',
      }}
    >
      {props.texto || 'Sem sinopse para este título.'}
    </div>
  );
}

const ALTURA_EP = 64;
const PASSO_EP = 70;
const ALTURA_LISTA_EPS = 336;

export class TelaFicha extends Tela<{ args: ArgsFicha<ItemVod, Ficha, TipoCatalogo> }> {
  private readonly _item = this.props.args.item;
  private readonly _adulto = this.props.args.adulto;
  private readonly _ehSerie = this.props.args.tipo === TipoCatalogo.series;
  private _ficha: Ficha | undefined = this.props.args.ficha;
  private _info: SerieInfo | null = null;
  private _carregandoFicha = false;
  private _carregandoInfo = false;
  private _favorito = false;
  private _temPonto = false;
  private _acao = 0;
  private _zona: Zona = 1;
  private _botao = 0;
  private _temporada = 0;
  private _episodio = 0;
  /** Offset of the episode list, and whether moving to it is animated. */
  private _rolagemEps = 0;
  private _animarEps = false;

  private get _tipoStr(): 'filme' | 'serie' {
    return this._ehSerie ? 'serie' : 'filme';
  }

  private get _idProgresso(): string {
    return Progresso.chaveFilme(this._item.id);
  }

  private get _eps(): readonly Episodio[] {
    const info = this._info;
    if (!info || info.temporadas.length === 0) return [];
    const t = Math.min(Math.max(0, this._temporada), info.temporadas.length - 1);
    return info.episodios.get(info.temporadas[t]!) ?? [];
  }

  private get _acoesFilme(): Acao[] {
    return this._temPonto ? ['continuar', 'assistir', 'favoritar', 'voltar'] : ['assistir', 'favoritar', 'voltar'];
  }

  protected override iniciar(): void {
    this._favorito = this.servicos.favoritosVod.tem(this._tipoStr, this._item.id);
    this._atualizarPonto();
    // the first frame was drawn before these were known
    this.redesenhar();
    if (this._ehSerie) void this._carregarInfo();
    else void this._carregarFicha();
  }

  private async _carregarFicha(): Promise<void> {
    const rota = this.props.args.ficha;
    if (rota && rota.sinopse && rota.elenco) return;
    const conta = this.servicos.sessao.conta;
    const chave = chaveDaFicha(conta, this._item.id);
    const guardada = _cacheFichas.get(chave);
    if (guardada) {
      this._ficha = guardada;
      this.redesenhar();
      return;
    }
    this._carregandoFicha = true;
    this.redesenhar();
    const f = await this.servicos.fontes.fichaDoFilme(conta, this._item.id);
    if (!this.mostrada) return;
    this._carregandoFicha = false;
    if (f) {
      this._ficha = juntarFichas(f, rota);
      _cacheFichas.set(chave, this._ficha);
    }
    this.redesenhar();
  }

  private async _carregarInfo(): Promise<void> {
    this._carregandoInfo = true;
    this.redesenhar();
    const info = await this.servicos.fontes.infoDaSerie(this.servicos.sessao.conta, this._item.id);
    if (!this.mostrada) return;
    this._info = info;
    this._carregandoInfo = false;
    if (info) this._ficha = juntarFichas(info.ficha, this._ficha);
    this.redesenhar();
  }

  private _atualizarPonto(): void {
    this._temPonto = !this._ehSerie && this.servicos.progresso.de(this._idProgresso) !== null;
  }

  // ---- actions ----

  private _executar(a: Acao): void {
    switch (a) {
      case 'continuar':
        void this._assistirFilme('continuar');
        return;
      case 'assistir':
        void this._assistirFilme(this._temPonto ? 'inicio' : 'perguntar');
        return;
      case 'favoritar':
        void this._favoritar();
        return;
      case 'voltar':
        this._fechar();
        return;
    }
  }

  private _fechar(): void {
    const r = this.rota;
    if (r) this.nav.fechar(r);
  }

  private async _favoritar(): Promise<void> {
    const agora = await this.servicos.favoritosVod.alternar(this._tipoStr, this._item, this._adulto);
    if (!this.mostrada) return;
    this._favorito = agora;
    this.redesenhar();
  }

  private async _assistirFilme(modo: ModoRetomada): Promise<void> {
    const conta = this.servicos.sessao.conta;
    await this.nav.empurrar('/vod', {
      idProgresso: this._idProgresso,
      modo,
      url: this.servicos.fontes.urlDoFilme(conta, this._item.id, this._item.ext || 'mp4'),
      titulo: this._item.nome,
    });
    if (!this.mostrada) return;
    this._atualizarPonto();
    this._acao = Math.min(this._acao, this._acoesFilme.length - 1);
    this.redesenhar();
  }

  private async _assistirEpisodio(): Promise<void> {
    const eps = this._eps;
    const info = this._info;
    if (eps.length === 0 || !info) return;
    const t = Math.min(Math.max(0, this._temporada), info.temporadas.length - 1);
    const i = Math.min(Math.max(0, this._episodio), eps.length - 1);
    const ep = eps[i]!;
    const conta = this.servicos.sessao.conta;
    await this.nav.empurrar('/vod', {
      idProgresso: Progresso.chaveEp(ep.id),
      url: this.servicos.fontes.urlDoEpisodio(conta, ep.id, ep.ext),
      titulo: tituloDoEpisodio(this._item.nome, info.temporadas[t]!, ep),
      proximos: filaDeEpisodios(this.servicos.fontes, conta, this._item.nome, info, t, i),
    });
    // the notes of the episodes watched meanwhile
    this.redesenhar();
  }

  private _rolarParaEpisodio(animar = true): void {
    const maximo = Math.max(0, this._eps.length * PASSO_EP - 6 - ALTURA_LISTA_EPS);
    this._rolagemEps = Math.min(maximo, Math.max(0, this._episodio * PASSO_EP - PASSO_EP));
    this._animarEps = animar;
  }

  private _mudarTemporada(t: number): void {
    const info = this._info;
    if (!info || t < 0 || t >= info.temporadas.length || t === this._temporada) return;
    this._temporada = t;
    this._episodio = 0;
    // the list keeps its offset, kept inside the new season's range
    const maximo = Math.max(0, this._eps.length * PASSO_EP - 6 - ALTURA_LISTA_EPS);
    this._rolagemEps = Math.min(this._rolagemEps, maximo);
    this._animarEps = false;
  }

  // ---- keys ----

  aoTecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehEscape(e)) {
      if (!this.nav.podeVoltar()) return false;
      this._fechar();
      return true;
    }
    return this._ehSerie ? this._teclaSerie(e) : this._teclaFilme(e);
  }

  private _teclaFilme(e: EventoTecla): boolean {
    const n = this._acoesFilme.length;
    const seta = setaDe(e);
    if (seta === 'esquerda' || seta === 'direita') {
      const d = naLista(this._acao, n, seta, 'horizontal');
      if (typeof d === 'number') this._acao = d;
    } else if (Controle.ehOk(e)) {
      this._acao = Math.min(this._acao, n - 1);
      this._executar(this._acoesFilme[this._acao]!);
    } else return false;
    this.redesenhar();
    return true;
  }

  private _teclaSerie(e: EventoTecla): boolean {
    const seta = setaDe(e);
    const nEps = this._eps.length;
    if (seta) {
      const nTemps = this._info?.temporadas.length ?? 0;
      const d =
        this._zona === 0
          ? naLista(this._botao, 3, seta, 'horizontal')
          : this._zona === 1
            ? naLista(this._temporada, nTemps, seta, 'horizontal')
            : naLista(this._episodio, nEps, seta);
      if (typeof d !== 'number') {
        const z = vizinha(ZONAS, this._zona, d);
        // the episodes take the focus only when the season has some
        if (z !== null && (z !== 2 || nEps > 0)) this._zona = z;
      } else if (this._zona === 0) this._botao = d;
      else if (this._zona === 1) this._mudarTemporada(d);
      else {
        this._episodio = d;
        this._rolarParaEpisodio();
      }
    } else if (Controle.ehOk(e)) {
      if (this._zona !== 0 || this._botao === 0) void this._assistirEpisodio();
      else if (this._botao === 1) void this._favoritar();
      else this._fechar();
    } else return false;
    this.redesenhar();
    return true;
  }

  // ---- taps ----

  private _tocarAcao(i: number): void {
    this._acao = i;
    this.redesenhar();
    this._executar(this._acoesFilme[i]!);
  }

  private _tocarBotaoSerie(b: number): void {
    this._botao = b;
    if (b === 0) void this._assistirEpisodio();
    else if (b === 1) void this._favoritar();
    else this._fechar();
  }

  private _tocarTemporada(t: number): void {
    this._zona = 1;
    if (t !== this._temporada) {
      this._temporada = t;
      this._episodio = 0;
    }
    this._rolagemEps = 0;
    this._animarEps = false;
    this.redesenhar();
  }

  private _tocarEpisodio(i: number): void {
    this._zona = 2;
    this._episodio = i;
    this.redesenhar();
    void this._assistirEpisodio();
  }

  // ---- drawing ----

  private _rotuloFavorito(): { rotulo: string; icone: string; cor: string; vazado: boolean } {
    const { cores } = this.servicos;
    return this._favorito
      ? { rotulo: 'Favorito', icone: 'star', cor: css(cores.gold), vazado: false }
      : { rotulo: 'Favoritar', icone: 'star', cor: css(corTextoSuave), vazado: true };
  }

  private _filme() {
    const { cores } = this.servicos;
    const f = this._ficha ?? FICHA_VAZIA;
    const it = this._item;
    const fatos = [it.ano, f.duracao ? `${f.duracao} min` : '', f.lancamento].filter(Boolean).join('  ·  ');
    const acoes = this._acoesFilme;
    const w = larguraBotao(acoes.length);
    const tam = w < 340 ? 25 : 28;
    const acao = Math.min(this._acao, acoes.length - 1);
    const ponto = this.servicos.progresso.de(this._idProgresso);
    const fav = this._rotuloFavorito();
    return (
      <>
        <div style={{ ...caixa(96, 150, 380, 570), boxShadow: '0 18px 48px rgba(0,0,0,0.55)', borderRadius: 8 }}>
          <Cartaz capa={it.capa} titulo={it.nome} largura={380} altura={570} />
        </div>
        <div
          data-titulo=""
          style={{ ...caixa(536, 140, 1288), fontSize: 54, fontWeight: 700, lineHeight: 1.15, color: css(corTexto), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
        >
          {it.nome}
        </div>
        <div data-fatos="" style={{ ...caixa(536, 285, 1288), ...umaLinha, whiteSpace: 'pre', fontSize: 26, color: css(corTextoSuave) }}>
          {fatos}
        </div>
        <div style={{ ...caixa(536, 330, 1288, 44), display: 'flex', alignItems: 'center', gap: 20 }}>
          <Nota nota={it.nota} largura={120} />
          <div data-genero="" style={{ ...umaLinha, fontSize: 24, color: css(corTextoSuave) }}>
            {f.genero}
          </div>
        </div>
        <div style={{ ...caixa(536, 400), ...rotuloSecao(cores) }}>SINOPSE</div>
        <div style={caixa(536, 434, 1240, 200)}>
          <Sinopse texto={f.sinopse} carregando={this._carregandoFicha} linhas={10} largura={1240} altura={200} />
        </div>
        <div style={{ ...caixa(536, 650), ...rotuloSecao(cores) }}>ELENCO</div>
        <div data-elenco="" style={{ ...caixa(536, 682, 1288), ...umaLinha, fontSize: 24, color: css(corTexto) }}>
          {f.elenco}
        </div>
        {f.diretor ? (
          <div data-diretor="" style={{ ...caixa(536, 722, 1288), ...umaLinha, fontSize: 24, color: css(corTextoSuave) }}>
            {'Direção: ' + f.diretor}
          </div>
        ) : null}
        <div data-acoes="" style={{ ...caixa(536, 820), display: 'flex', gap: 28 }}>
          {acoes.map((a, i) => {
            const focado = i === acao;
            const face =
              a === 'continuar'
                ? { rotulo: ponto ? Progresso.botao(ponto.posicao) : 'Continuar', icone: 'play_arrow' }
                : a === 'assistir'
                  ? { rotulo: 'Assistir', icone: this._temPonto ? 'replay' : 'play_arrow' }
                  : a === 'favoritar'
                    ? { rotulo: fav.rotulo, icone: fav.icone, cor: fav.cor, vazado: fav.vazado }
                    : { rotulo: 'Voltar', icone: undefined };
            return (
              <Clicavel key={a} aoTocar={() => this._tocarAcao(i)}>
                <Botao nome={a} rotulo={face.rotulo} icone={face.icone} corIcone={'cor' in face ? face.cor : undefined} vazado={'vazado' in face ? face.vazado : false} largura={w} altura={84} tamanho={tam} focado={focado} />
              </Clicavel>
            );
          })}
        </div>
      </>
    );
  }

  private _serie() {
    const { cores } = this.servicos;
    const f = this._ficha ?? FICHA_VAZIA;
    const it = this._item;
    const info = this._info;
    const eps = this._eps;
    const nTemps = info?.temporadas.length ?? 0;
    const total = info?.totalEpisodios ?? 0;
    const fatos = [
      it.ano,
      nTemps > 0 ? textoTemporadas(nTemps) : '',
      total > 0 ? `${total} episódios` : '',
      f.duracao && f.duracao !== '0' ? `${f.duracao} min por episódio` : '',
    ]
      .filter(Boolean)
      .join('   ·   ');
    const t = Math.min(Math.max(0, this._temporada), Math.max(0, nTemps - 1));
    const chave = info?.temporadas[t] ?? '';
    const epSel = eps[Math.min(this._episodio, eps.length - 1)];
    const rotuloAssistir = eps.length === 0 || !epSel ? 'Assistir' : `Assistir T${chave} E${epSel.numero}`;
    const fav = this._rotuloFavorito();
    const botoes = [
      { nome: 'assistir', rotulo: rotuloAssistir, icone: 'play_arrow', largura: 380 },
      { nome: 'favoritar', rotulo: fav.rotulo, icone: fav.icone, cor: fav.cor, vazado: fav.vazado, largura: 300 },
      { nome: 'voltar', rotulo: 'Voltar', icone: undefined, largura: 240 },
    ];
    return (
      <>
        {info?.fundo ? (
          <div data-fundo="" style={{ ...caixa(0, 0, 1920, 1080), opacity: 0.28 }}>
            <ImagemRemota url={info.fundo} largura={1920} altura={1080} ajuste="cover" semImagem={null} />
          </div>
        ) : null}
        <div style={{ ...caixa(0, 0, 1920, 1080), background: `linear-gradient(to right, ${css(corFundo, 0.96)}, ${css(corFundo, 0.55)})` }} />
        <div style={{ ...caixa(1380, 150, 444, 666), boxShadow: '0 18px 48px rgba(0,0,0,0.55)', borderRadius: 8 }}>
          <Cartaz capa={it.capa} titulo={it.nome} largura={444} altura={666} />
        </div>
        <div
          data-titulo=""
          style={{ ...caixa(96, 56, 1180), fontSize: 54, fontWeight: 700, lineHeight: 1.15, color: css(corTexto), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
        >
          {it.nome}
        </div>
        <div data-fatos="" style={{ ...caixa(96, 196, 1180), ...umaLinha, whiteSpace: 'pre', fontSize: 26, color: css(corTextoSuave) }}>
          {fatos}
        </div>
        <div style={{ ...caixa(96, 238, 1180, 44), display: 'flex', alignItems: 'center', gap: 20 }}>
          <Nota nota={it.nota} largura={100} />
          <div data-genero="" style={{ ...umaLinha, fontSize: 24, color: css(corTextoSuave) }}>
            {f.genero}
          </div>
        </div>
        <div data-botoes="" style={{ ...caixa(96, 306), display: 'flex', gap: 24 }}>
          {botoes.map((b, i) => (
            <Clicavel key={b.nome} aoTocar={() => this._tocarBotaoSerie(i)}>
              <Botao nome={b.nome} rotulo={b.rotulo} icone={b.icone} corIcone={b.cor} vazado={b.vazado} largura={b.largura} altura={66} tamanho={26} focado={this._zona === 0 && this._botao === i} />
            </Clicavel>
          ))}
        </div>
        <div style={{ ...caixa(96, 396), ...rotuloSecao(cores) }}>SINOPSE</div>
        <div style={caixa(96, 426, 1180, 124)}>
          <Sinopse texto={f.sinopse} carregando={this._carregandoInfo} linhas={4} largura={1180} altura={124} />
        </div>
        <div style={{ ...caixa(96, 566), ...rotuloSecao(cores) }}>TEMPORADAS</div>
        <div data-temporadas="" style={{ ...caixa(96, 598, 1240, 56), overflow: 'hidden' }}>
          {this._carregandoInfo ? <Carregando fator={0.9} /> : this._chips()}
        </div>
        <div data-cabecalho-eps="" style={{ ...caixa(96, 672), ...rotuloSecao(cores), whiteSpace: 'pre' }}>
          {eps.length > 0 ? `EPISÓDIOS  ·  ${eps.length} nesta temporada` : 'EPISÓDIOS'}
        </div>
        <div style={{ ...caixa(96, 706, 1240, ALTURA_LISTA_EPS), overflow: 'hidden' }}>{this._episodios(chave)}</div>
      </>
    );
  }

  private _chips() {
    const { cores } = this.servicos;
    const info = this._info;
    if (!info) return null;
    // the selected chip stays in view
    const desloc = Math.max(0, this._temporada * 196 - 980);
    return (
      <div style={{ display: 'flex', gap: 16, transform: `translateX(${-desloc}px)`, transition: 'transform 160ms ease-out' }}>
        {info.temporadas.map((k, i) => {
          const sel = i === this._temporada;
          const n = info.episodios.get(k)?.length ?? 0;
          return (
            <Clicavel key={k} aoTocar={() => this._tocarTemporada(i)}>
              <div
                data-temporada={k}
                data-selecionada={sel ? '1' : undefined}
                data-focado={sel && this._zona === 1 ? '1' : undefined}
                style={{
                  height: 56,
                  minWidth: 180,
                  boxSizing: 'border-box',
                  padding: '0 20px',
                  borderRadius: 28,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  whiteSpace: 'pre',
                  fontSize: 22,
                  fontWeight: 700,
                  background: sel ? css(corElevado) : css(corSuperficie, 0.5),
                  color: css(sel ? corTexto : corTextoSuave),
                  border: bordaDeFoco(cores, sel && this._zona === 1),
                }}
              >
                {`T${k}  ·  ${n} ep`}
              </div>
            </Clicavel>
          );
        })}
      </div>
    );
  }

  private _episodios(chave: string) {
    const { cores } = this.servicos;
    const eps = this._eps;
    if (eps.length === 0) {
      if (this._carregandoInfo) return <Carregando fator={0.9} />;
      return (
        <div data-sem-episodios="" style={{ fontSize: 24, color: css(corTextoSuave), paddingTop: 20 }}>
          Nenhum episódio nesta temporada.
        </div>
      );
    }
    return (
      <div
        data-episodios={chave}
        style={{
          transform: `translateY(${-this._rolagemEps}px)`,
          transition: this._animarEps ? 'transform 160ms ease-out' : 'none',
        }}
      >
        {eps.map((ep, i) => {
          const focada = this._zona === 2 && this._episodio === i;
          const ponto = this.servicos.progresso.de(Progresso.chaveEp(ep.id));
          return (
            <Clicavel key={ep.id + ':' + i} aoTocar={() => this._tocarEpisodio(i)}>
              <div
                data-episodio={ep.id}
                data-focada={focada ? '1' : undefined}
                style={{
                  height: ALTURA_EP,
                  marginBottom: PASSO_EP - ALTURA_EP,
                  borderRadius: 12,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 20,
                  padding: '0 22px',
                  background: css(corSuperficie, focada ? 0.97 : 0.55),
                  border: bordaDeFoco(cores, focada),
                }}
              >
                <div style={{ width: 70, flex: 'none', fontSize: 24, fontWeight: 700, color: css(focada ? cores.gold : corTextoSuave) }}>E{ep.numero}</div>
                <div style={{ ...umaLinha, flex: 1, minWidth: 0, fontSize: 24, color: css(corTexto) }}>{ep.titulo || `Episódio ${ep.numero}`}</div>
                {ponto ? (
                  <div data-parou="" style={{ flex: 'none', fontSize: 20, fontWeight: 700, color: css(cores.gold) }}>
                    {Progresso.parouEm(ponto.posicao)}
                  </div>
                ) : null}
                {ep.duracao ? <div style={{ flex: 'none', fontSize: 20, color: css(corTextoSuave) }}>{ep.duracao}</div> : null}
              </div>
            </Clicavel>
          );
        })}
      </div>
    );
  }

  render() {
    return (
      <div
        data-tela="ficha"
        data-tipo={this._ehSerie ? 'series' : 'filmes'}
        data-zona={this._ehSerie ? this._zona : undefined}
        style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}
      >
        {this._ehSerie ? this._serie() : this._filme()}
      </div>
    );
  }
}
