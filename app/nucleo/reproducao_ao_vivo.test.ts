import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARREGANDO, DESISTIU, ESPERA_TENTATIVA_MS, ReproducaoAoVivo, SEM_IMAGEM_MS, TENTATIVAS } from './reproducao_ao_vivo';

describe('ReproducaoAoVivo', () => {
  let reaberturas = 0;
  let r: ReproducaoAoVivo;
  beforeEach(() => {
    vi.useFakeTimers();
    reaberturas = 0;
    r = new ReproducaoAoVivo(() => reaberturas++, () => undefined);
  });
  afterEach(() => {
    r.encerrar();
    vi.useRealTimers();
  });

  /** An open that plays, with pictures moving for `segundos`. */
  const tocar = (segundos: number, de = 1) => {
    r.tocando(true);
    for (let s = 0; s < segundos; s++) {
      r.posicao(de + s);
      vi.advanceTimersByTime(1000);
    }
  };

  it('retries a failing stream three times, 1.8 s apart, then gives up; pictures moving again start the count over', () => {
    r.abrindo();
    for (let n = 1; n <= TENTATIVAS; n++) {
      r.falhou();
      expect(r.mensagem).toBe(`Conectando… (${n} de 3)`);
      vi.advanceTimersByTime(ESPERA_TENTATIVA_MS);
      expect(reaberturas).toBe(n);
      // the retry's own open says playing at once: that alone does not count as working
      r.tocando(true);
      expect(r.tentativas).toBe(n);
    }
    r.falhou();
    expect(r.mensagem).toBe(DESISTIU);
    expect(reaberturas).toBe(TENTATIVAS);
    r.abrindo();
    r.falhou();
    vi.advanceTimersByTime(ESPERA_TENTATIVA_MS);
    r.tocando(true);
    r.posicao(3);
    expect(r.tentativas).toBe(0);
  });

  /** The counted retries run out: every open fails until the final text. */
  const ateDesistir = () => {
    r.abrindo();
    for (let n = 0; n < TENTATIVAS; n++) {
      r.falhou();
      vi.advanceTimersByTime(ESPERA_TENTATIVA_MS);
      r.tocando(true);
    }
    r.falhou();
    expect(r.mensagem).toBe(DESISTIU);
  };

  it('after the final text keeps trying quietly, 10, 20 and 40 s apart and then every minute, and plays as soon as pictures come', () => {
    ateDesistir();
    const inicio = reaberturas;
    const momentos: number[] = [];
    let t = 0;
    for (let k = 0; k < 6; k++) {
      // a failure told twice does not push the next retry further away
      const antes = reaberturas;
      while (reaberturas === antes) {
        vi.advanceTimersByTime(1000);
        t += 1000;
      }
      momentos.push(t);
      // the retry's open: its buffering and its playing report leave the final text up
      r.carregando(true);
      r.tocando(true);
      expect(r.mensagem).toBe(DESISTIU);
      r.falhou();
      r.falhou();
    }
    expect(reaberturas - inicio).toBe(6);
    expect(momentos.map((m, i) => m - (momentos[i - 1] ?? 0))).toEqual([10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
    // the stream answers: the text goes at once, and a later failure counts from 1 again
    vi.advanceTimersByTime(60_000);
    r.tocando(true);
    r.posicao(1);
    expect([r.mensagem, r.desistiu, r.tentativas]).toEqual(['', false, 0]);
    r.falhou();
    expect(r.mensagem).toBe('Conectando… (1 de 3)');
  });

  it('OK on the final text opens the channel again at once, the count started over; before it, OK is not a retry', () => {
    r.abrindo();
    r.falhou();
    expect(r.tentarAgora()).toBe(false);
    ateDesistir();
    const antes = reaberturas;
    expect(r.tentarAgora()).toBe(true);
    expect([reaberturas - antes, r.mensagem, r.tentativas]).toEqual([1, CARREGANDO, 0]);
    // the quiet retry that was pending is gone
    vi.advanceTimersByTime(15_000);
    expect(reaberturas - antes).toBe(1);
    r.falhou();
    expect(r.mensagem).toBe('Conectando… (1 de 3)');
  });

  it('reopens a stream whose picture stopped while playing, counted as a retry, and not one that is paused', () => {
    r.abrindo();
    tocar(5);
    vi.advanceTimersByTime(SEM_IMAGEM_MS - 1000);
    expect(reaberturas).toBe(0);
    vi.advanceTimersByTime(1000 + ESPERA_TENTATIVA_MS);
    expect(reaberturas).toBe(1);
    expect(r.tentativas).toBe(1);

    r.abrindo();
    tocar(3);
    r.tocando(false);
    vi.advanceTimersByTime(SEM_IMAGEM_MS * 3);
    expect(reaberturas).toBe(1);
  });

  it('shows the spinner only while no picture comes', () => {
    r.abrindo();
    expect(r.mensagem).toBe(CARREGANDO);
    r.tocando(true);
    r.posicao(1);
    // the engine's passing buffering reports over a moving picture show nothing
    vi.advanceTimersByTime(300);
    r.carregando(true);
    expect(r.mensagem).toBe('');
    // a picture that stopped for a while: the spinner, gone with the next picture
    vi.advanceTimersByTime(1500);
    r.carregando(true);
    expect(r.mensagem).toBe(CARREGANDO);
    r.posicao(2);
    expect(r.mensagem).toBe('');
  });

  it.each([
    ['arquivo', 'Este aparelho não consegue tocar este canal: o formato não é aceito pelo navegador.', 0],
    ['imagem', 'Este aparelho não consegue mostrar a imagem deste canal: o formato do vídeo não é aceito pelo navegador.', 0],
  ] as const)('stops retrying a stream whose %s the engine cannot decode, and says so', (falta, aviso, esperadas) => {
    r.abrindo();
    r.falhou();
    r.formato(falta);
    vi.advanceTimersByTime(60_000);
    r.falhou();
    vi.advanceTimersByTime(60_000);
    expect(reaberturas).toBe(esperadas);
    expect([r.mensagem, r.aviso]).toEqual(['', aviso]);
    r.abrindo();
    expect(r.aviso).toBe('');
  });

  it('keeps looking after a stream without sound, the message told beside it', () => {
    r.abrindo();
    tocar(2);
    r.formato('som');
    expect(r.aviso).toBe('Este canal está sem som neste aparelho: o formato do áudio não é aceito pelo navegador.');
    r.falhou();
    vi.advanceTimersByTime(ESPERA_TENTATIVA_MS);
    expect(reaberturas).toBe(1);
  });
});
