// Home menu: five sections in one of four layouts, the clock, the seller's contact line, the version
// line and the strip that refreshes the content and the brand.
import type { ComponentChildren, CSSProperties } from 'preact';
import { type ModeloInicial } from '../nucleo/modelos';
import { corElevado, corFundo, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css, gradienteMarca, type Cores } from '../nucleo/tema';
import { vendedorDe, type Vendedor } from '../nucleo/vendedor';
import { Clicavel, Controle, type EventoTecla } from '../pecas/controle';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { naLista, setaDe, type Destino, type Seta } from '../pecas/foco';
import { PilulaRelogio } from '../pecas/cabecalho';
import { CacheImagem } from '../pecas/imagem';
import { Icone } from '../pecas/linhas';
import { BannerDaMarca, LogoDaMarca, nomeDaMarca } from '../pecas/marca';
import { Circulo } from '../pecas/carregando';
import { perguntarSaida } from '../pecas/dialogo';
import { Tela } from '../pecas/tela';
import type { Marca } from '../nucleo/marca';

interface _Secao {
  readonly id: string;
  readonly rotulo: string;
  readonly icone: string;
  readonly rota: string;
}

export const SECOES: readonly _Secao[] = [
  { id: 'canais', rotulo: 'Canais ao vivo', icone: 'live_tv', rota: '/canais' },
  { id: 'filmes', rotulo: 'Filmes', icone: 'movie', rota: '/filmes' },
  { id: 'series', rotulo: 'Séries', icone: 'video_library', rota: '/series' },
  { id: 'esportes', rotulo: 'Esportes', icone: 'sports_soccer', rota: '/esportes' },
  { id: 'conta', rotulo: 'Minha conta', icone: 'person', rota: '/conta' },
];

export interface PosicaoMenu {
  sel: number;
  naFaixa: boolean;
}

/** Where an arrow takes the selection, by layout; a move outside the sections changes nothing. */
export function moverNoMenu(modelo: ModeloInicial, p: PosicaoMenu, seta: Seta, n = SECOES.length): PosicaoMenu {
  if (p.naFaixa) return seta === 'cima' ? { sel: p.sel, naFaixa: false } : p;
  // below the sections lies the strip; any other side leads nowhere
  const em = (d: Destino): PosicaoMenu => (typeof d === 'number' ? { sel: d, naFaixa: false } : d === 'baixo' ? { sel: p.sel, naFaixa: true } : p);
  switch (modelo) {
    case 'cartoes':
    case 'faixa':
      return em(naLista(p.sel, n, seta, 'horizontal'));
    case 'lateral':
      return em(naLista(p.sel, n, seta));
    case 'mosaico': {
      // the big block, then a column of the others
      if (p.sel === 0) return em(seta === 'direita' ? 1 : seta);
      if (seta === 'esquerda') return em(0);
      const d = naLista(p.sel - 1, n - 1, seta);
      return em(typeof d === 'number' ? d + 1 : d);
    }
  }
}

/** Local hours and minutes, two digits each. */
export function horaDe(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The contact line: "name   ·   contact", the contact alone, or nothing when there is no contact. */
export function linhaDeContato(marca: Marca, vendedor: Vendedor | null): string {
  const nome = marca.nome || vendedor?.nome || '';
  const contato = marca.contato || vendedor?.contato || '';
  if (!contato) return '';
  return nome ? `${nome}   ·   ${contato}` : contato;
}

const TRANSICAO = 'background 140ms, border-color 140ms, box-shadow 140ms, color 140ms';

type Forma = 'cartao' | 'bloco' | 'lado' | 'pilula';

/** The look of a section element, focused or not. */
function estiloSecao(cores: Cores, forma: Forma, focado: boolean): CSSProperties {
  const comBorda = forma === 'cartao' || forma === 'bloco';
  const comBrilho = forma !== 'lado';
  return {
    boxSizing: 'border-box',
    transition: TRANSICAO,
    cursor: 'pointer',
    background: focado ? (forma === 'pilula' ? css(corElevado) : gradienteMarca(cores)) : css(corSuperficie, forma === 'pilula' ? 0.85 : forma === 'lado' ? 0.6 : 0.72),
    border: focado ? `3px solid ${css(cores.gold)}` : comBorda ? `1.5px solid ${css(corElevado)}` : '3px solid transparent',
    boxShadow: focado && comBrilho ? `0 0 30px 2px ${css(cores.violet, 0.55)}` : 'none',
  };
}

function corIcone(cores: Cores, forma: Forma, focado: boolean): string {
  if (forma === 'pilula') return css(focado ? cores.gold : corTextoSuave);
  return focado ? '#ffffff' : css(cores.gold);
}

const corRotulo = (focado: boolean) => (focado ? '#ffffff' : css(corTexto));

export class TelaMenu extends Tela {
  private _sel = 0;
  private _naFaixa = false;
  private _atualizando = false;
  private _mensagem = '';
  private _vendedor: Vendedor | null = null;
  private _hora = horaDe(new Date());
  private _relogio = this.temporizador();

  protected override iniciar(): void {
    this._hora = horaDe(new Date());
    this._vendedor = vendedorDe(this.servicos.sessao.codigo);
    void this.servicos.marca.buscar(this.servicos.sessao.codigo).then((mudou) => {
      if (mudou) this.redesenhar();
    });
    this._relogio.repetir(20_000, () => {
      this._hora = horaDe(new Date());
      this.redesenhar();
    });
    this.possuir(this.servicos.marca.mudou.ouvir(() => this.redesenhar()));
    // Coming back from a section shows the layout chosen meanwhile.
    this.redesenharAoVoltar();
  }

  aoTecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehVoltar(e)) {
      void perguntarSaida(this);
      return true;
    }
    if (Controle.ehOk(e)) {
      if (this._naFaixa) void this._atualizar();
      else this._abrir(this._sel);
      return true;
    }
    const seta = setaDe(e);
    if (!seta) return false;
    const p = moverNoMenu(this.servicos.modelos.atual, { sel: this._sel, naFaixa: this._naFaixa }, seta);
    if (p.sel !== this._sel || p.naFaixa !== this._naFaixa) {
      this._sel = p.sel;
      this._naFaixa = p.naFaixa;
      this.redesenhar();
    }
    return true;
  }

  aoPedirVoltar(): void {
    void perguntarSaida(this);
  }

  private _abrir(i: number): void {
    const s = SECOES[i];
    if (s) void this.nav.empurrar(s.rota);
  }

  private _tocarSecao(i: number): void {
    this._sel = i;
    this._naFaixa = false;
    this.redesenhar();
    this._abrir(i);
  }

  private async _atualizar(): Promise<void> {
    if (this._atualizando) return;
    this._atualizando = true;
    this._mensagem = '';
    this.redesenhar();
    // New picture addresses for everything drawn, then an empty disk cache.
    await CacheImagem.limpar();
    if (!this.mostrada) return;
    const mudou = await this.servicos.marca.buscar(this.servicos.sessao.codigo);
    if (!this.mostrada) return;
    const conta = this.servicos.sessao.contaOuNada;
    if (conta?.ehLista) {
      const carga = await this.servicos.m3u.carregar(conta.lista, { forcar: true });
      if (!this.mostrada) return;
      if (!carga.lista) {
        this._atualizando = false;
        this._mensagem = carga.erro;
        this.redesenhar();
        return;
      }
    }
    this._atualizando = false;
    this._mensagem = mudou ? 'Conteúdo e marca atualizados.' : 'Conteúdo atualizado. Abra uma seção para ver.';
    this.redesenhar();
  }

  // ---- drawing ----

  private _relogioEm(topo: number) {
    return <PilulaRelogio hora={this._hora} topo={topo} />;
  }

  private _contato() {
    const { cores } = this.servicos;
    const t = linhaDeContato(this.servicos.marca, this._vendedor);
    if (!t) return null;
    return (
      <div
        data-contato=""
        style={{
          ...caixa(96, 30),
          display: 'flex',
          alignItems: 'center',
          borderRadius: 22,
          background: css(corSuperficie, 0.78),
          border: `2px solid ${css(corElevado, 0.9)}`,
          padding: '9px 20px',
          gap: 12,
          maxWidth: 1500,
          boxSizing: 'border-box',
        }}
      >
        <Icone nome="support_agent" tamanho={24} cor={css(cores.gold)} />
        <span data-texto="" style={{ ...umaLinha, fontSize: 22, color: css(corTexto), whiteSpace: 'pre' }}>{t}</span>
      </div>
    );
  }

  private _versao() {
    if (!this.servicos.versao.texto) return null;
    return (
      <div
        data-versao=""
        style={{ ...caixa(0, 1000, 1920, 28), textAlign: 'center', fontSize: 20, lineHeight: '28px', color: css(corTextoApagado) }}
      >
        {this.servicos.versao.texto}
      </div>
    );
  }

  private _marcaCentrada(a: number, b: number, topo: number) {
    const temLogo = this.servicos.marca.logo !== '';
    return (
      <div data-marca-centrada="" style={{ ...caixa(0, topo, 1920), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <LogoDaMarca marca={this.servicos.marca} altura={temLogo ? 1.5 * a : a} />
        {temLogo ? null : (
          <div style={{ marginLeft: 0.28 * a, fontSize: b, fontWeight: 700, color: css(corTexto), whiteSpace: 'nowrap' }}>{nomeDaMarca(this.servicos.marca)}</div>
        )}
      </div>
    );
  }

  private _estiloFaixa(): CSSProperties {
    const { cores } = this.servicos;
    const f = this._naFaixa;
    return {
      boxSizing: 'border-box',
      transition: TRANSICAO,
      cursor: 'pointer',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 16,
      fontWeight: 700,
      background: f ? css(corElevado) : css(corSuperficie, 0.45),
      border: bordaDeFoco(cores, f),
      color: f ? css(corTexto) : css(corTextoSuave),
    };
  }

  private _faixaLarga(topo: number) {
    const { cores } = this.servicos;
    const corIco = this._naFaixa ? css(cores.gold) : css(corTextoSuave);
    return (
      <div style={caixa(180, topo, 1560, 84)}>
        <Clicavel aoTocar={() => void this._atualizar()}>
          <div data-faixa="" data-focado={this._naFaixa ? '1' : undefined} style={{ ...this._estiloFaixa(), width: 1560, height: 84, borderRadius: 42, fontSize: 24 }}>
            {this._atualizando ? <Circulo tamanho={30} cor={css(cores.rosa)} /> : <Icone nome="refresh" tamanho={34} cor={corIco} />}
            <span style={umaLinha}>
              {this._atualizando ? 'Atualizando…' : this._mensagem || 'Atualizar conteúdo — canais, filmes e séries'}
            </span>
          </div>
        </Clicavel>
      </div>
    );
  }

  private _faixaPequena(x: number, y: number) {
    const { cores } = this.servicos;
    const corIco = this._naFaixa ? css(cores.gold) : css(corTextoSuave);
    return (
      <div style={caixa(x, y, 400, 76)}>
        <Clicavel aoTocar={() => void this._atualizar()}>
          <div data-faixa="" data-focado={this._naFaixa ? '1' : undefined} style={{ ...this._estiloFaixa(), width: 400, height: 76, borderRadius: 14, fontSize: 22 }}>
            <Icone nome="refresh" tamanho={28} cor={corIco} />
            <span>{this._atualizando ? 'Atualizando…' : 'Atualizar conteúdo'}</span>
          </div>
        </Clicavel>
      </div>
    );
  }

  private _focada(i: number): boolean {
    return !this._naFaixa && this._sel === i;
  }

  private _secao(i: number, pos: CSSProperties, conteudo: (focado: boolean) => ComponentChildren, forma: Forma, extra: CSSProperties) {
    const { cores } = this.servicos;
    const f = this._focada(i);
    return (
      <div key={SECOES[i]!.id} style={pos}>
        <Clicavel aoTocar={() => this._tocarSecao(i)}>
          <div data-secao={SECOES[i]!.id} data-focado={f ? '1' : undefined} style={{ ...estiloSecao(cores, forma, f), ...extra }}>
            {conteudo(f)}
          </div>
        </Clicavel>
      </div>
    );
  }

  private _cartoes() {
    const { cores } = this.servicos;
    const n = SECOES.length;
    const w = (1600 - 40 * n) / n;
    const temLogo = this.servicos.marca.logo !== '';
    const temBanner = this.servicos.marca.bannersDe('cartoes').length > 0;
    const [a0, a1] = temBanner ? [0.52, 0.93] : [0.3, 0.86];
    return (
      <>
        <div style={caixa(0, 0, 1920, 1080)}>
          <BannerDaMarca marca={this.servicos.marca} modelo="cartoes" largura={1920} altura={1080} />
        </div>
        <div
          style={{
            ...caixa(0, 0, 1920, 1080),
            background: `radial-gradient(circle ${1.15 * 1080}px at 50% 17.5%, ${css(corFundo, a0)}, ${css(corFundo, a1)})`,
          }}
        />
        <div style={caixa(temLogo ? 860 : 885, 140)}>
          <LogoDaMarca marca={this.servicos.marca} altura={temLogo ? 200 : 150} />
        </div>
        <div style={{ ...caixa(360, 300, 1200, 86), ...umaLinha, textAlign: 'center', fontSize: 64, fontWeight: 700, lineHeight: '86px', color: css(corTexto) }}>
          {nomeDaMarca(this.servicos.marca)}
        </div>
        <div data-frase="" style={{ ...caixa(360, 386, 1200, 40), ...umaLinha, textAlign: 'center', fontSize: 28, lineHeight: '40px', color: css(corTextoSuave) }}>
          {this.servicos.marca.fraseDe('cartoes')}
        </div>
        {this._relogioEm(60)}
        {SECOES.map((s, i) =>
          this._secao(
            i,
            caixa(180 + i * (w + 40), 520),
            (f) => (
              <>
                <Icone nome={s.icone} tamanho={64} cor={corIcone(cores, 'cartao', f)} />
                <div style={{ marginTop: 28, fontSize: 28, fontWeight: 700, color: corRotulo(f), textAlign: 'center' }}>{s.rotulo}</div>
              </>
            ),
            'cartao',
            { width: w, height: 260, borderRadius: 18, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
          ),
        )}
        {this._faixaLarga(830)}
      </>
    );
  }

  private _lateral() {
    const { cores } = this.servicos;
    const n = SECOES.length;
    return (
      <>
        <div style={{ ...caixa(0, 0, 1920, 1080), background: css(corFundo) }} />
        <div style={caixa(620, 160, 1204, 800)}>
          <BannerDaMarca marca={this.servicos.marca} modelo="lateral" largura={1204} altura={800} raio={26} />
        </div>
        {this._marcaCentrada(88, 40, 40)}
        {this._relogioEm(40)}
        <div
          data-frase=""
          style={{
            ...caixa(96, 210, 420, 72),
            fontSize: 24,
            lineHeight: '36px',
            color: css(corTextoSuave),
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {this.servicos.marca.fraseDe('lateral')}
        </div>
        {SECOES.map((s, i) =>
          this._secao(
            i,
            caixa(96, 300 + 108 * i),
            (f) => (
              <>
                <Icone nome={s.icone} tamanho={40} cor={corIcone(cores, 'lado', f)} />
                <div style={{ ...umaLinha, marginLeft: 22, fontSize: 28, fontWeight: 700, color: corRotulo(f) }}>{s.rotulo}</div>
              </>
            ),
            'lado',
            { width: 400, height: 88, borderRadius: 14, display: 'flex', alignItems: 'center', padding: '0 28px' },
          ),
        )}
        {this._faixaPequena(96, 300 + 108 * n + 20)}
      </>
    );
  }

  private _faixa() {
    const { cores } = this.servicos;
    const n = SECOES.length;
    const w = (1766 - 38 * n) / n;
    return (
      <>
        <div style={{ ...caixa(0, 0, 1920, 1080), background: css(corFundo) }} />
        {this._marcaCentrada(76, 34, 38)}
        {this._relogioEm(48)}
        <div style={caixa(96, 150, 1728, 520)}>
          <BannerDaMarca marca={this.servicos.marca} modelo="faixa" largura={1728} altura={520} raio={26} />
        </div>
        {SECOES.map((s, i) =>
          this._secao(
            i,
            caixa(96 + i * (w + 38), 710),
            (f) => (
              <>
                <Icone nome={s.icone} tamanho={52} cor={corIcone(cores, 'pilula', f)} />
                <div
                  style={{
                    marginLeft: 22,
                    fontSize: 26,
                    fontWeight: 700,
                    lineHeight: 1.15,
                    color: corRotulo(f),
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                  }}
                >
                  {s.rotulo}
                </div>
              </>
            ),
            'pilula',
            { width: w, height: 148, borderRadius: 74, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 26px' },
          ),
        )}
        {this._faixaLarga(888)}
      </>
    );
  }

  private _mosaico() {
    const { cores } = this.servicos;
    const n = SECOES.length;
    const h = (762 - 21 * n) / (n - 1);
    const s0 = SECOES[0]!;
    return (
      <>
        <div style={{ ...caixa(0, 0, 1920, 1080), background: css(corFundo) }} />
        {this._marcaCentrada(96, 40, 50)}
        {this._relogioEm(70)}
        {this._secao(
          0,
          caixa(96, 200),
          (f) => (
            <>
              <Icone nome={s0.icone} tamanho={136} cor={corIcone(cores, 'bloco', f)} />
              <div style={{ marginTop: 30, fontSize: 46, fontWeight: 700, color: corRotulo(f) }}>{s0.rotulo}</div>
            </>
          ),
          'bloco',
          { width: 1030, height: 720, borderRadius: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
        )}
        {SECOES.slice(1).map((s, k) =>
          this._secao(
            k + 1,
            caixa(1158, 200 + k * (h + 21)),
            (f) => (
              <>
                <Icone nome={s.icone} tamanho={60} cor={corIcone(cores, 'bloco', f)} />
                <div style={{ ...umaLinha, marginLeft: 28, fontSize: 30, fontWeight: 700, color: corRotulo(f) }}>{s.rotulo}</div>
              </>
            ),
            'bloco',
            { width: 666, height: h, borderRadius: 20, display: 'flex', alignItems: 'center', padding: '0 36px' },
          ),
        )}
        {this._faixaLarga(950)}
      </>
    );
  }

  render() {
    const modelo = this.servicos.modelos.atual;
    const corpo =
      modelo === 'lateral' ? this._lateral() : modelo === 'faixa' ? this._faixa() : modelo === 'mosaico' ? this._mosaico() : this._cartoes();
    return (
      <div data-tela="menu" data-modelo={modelo} style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}>
        {corpo}
        {this._contato()}
        {this._versao()}
      </div>
    );
  }
}
