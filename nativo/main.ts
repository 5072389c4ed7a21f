// Command line of the host: `npm start -- --porta 8080 --tv --sem-janela …`
import { ErroArgumentos, lerConfig } from './config.js';
import { iniciarHost } from './host.js';
import { abrirJanela, acharNavegador, tamanhoDaTela, temTela } from './janela.js';
import { iniciarDemoEmbutido, type DemoEmbutido } from './demo/endereco.js';
import { ErroPastaDados, ErroPastaEmUso } from './guardado/pasta.js';

async function principal(): Promise<void> {
  let c;
  try {
    c = lerConfig(process.argv.slice(2), process.env);
  } catch (e) {
    if (e instanceof ErroArgumentos) {
      process.stderr.write(`Oriva: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  // The demo panel is the default directory; a real one is a setting (ORIVA_DIRETORIO / --diretorio).
  let embutido: DemoEmbutido | null = null;
  if (!c.diretorio) embutido = await iniciarDemoEmbutido(c.dados).catch(() => null);
  const demo = embutido?.demo ?? null;
  let host;
  try {
    host = await iniciarHost(c, {
      diretorio: demo ? demo.url.replace(/\/+$/, '') : c.diretorio,
      aoAbrirGuardado: (g) => embutido?.seguir(g),
    });
  } catch (e) {
    if (!(e instanceof ErroPastaDados || e instanceof ErroPastaEmUso)) throw e;
    process.stderr.write(`Oriva: ${e.message}\n`);
    process.exit(1);
  }
  // Gone when the window's browser has exited (it writes its profile in the data folder until then).
  let janelaFora: Promise<void> = Promise.resolve();
  const sair = async (codigo = 0) => {
    if (host.fecharJanela()) await Promise.race([janelaFora, new Promise((r) => setTimeout(r, 5000))]);
    await host.fechar().catch(() => undefined);
    await demo?.fechar().catch(() => undefined);
    process.exit(codigo);
  };
  // before the ready line: whoever reads it may stop the app at once
  process.on('SIGINT', () => void sair(0));
  process.on('SIGTERM', () => void sair(0));

  for (const aviso of host.avisos) process.stderr.write(`Oriva: ${aviso}\n`);
  if (demo) process.stdout.write(`Oriva demo: ${demo.url} (código ${demo.codigo}, usuário ${demo.usuario}, senha ${demo.senha})\n`);
  process.stdout.write(`Oriva: ${host.servidor.url}\n`);

  const querJanela = c.janela ?? temTela();
  if (querJanela) {
    const navegador = acharNavegador(c.navegador);
    if (!navegador) {
      process.stderr.write('Oriva: nenhum navegador Chromium encontrado; abra o endereço acima num navegador.\n');
    } else {
      const janela = abrirJanela(navegador, host.servidor.url, c.dados, c.tv, await tamanhoDaTela());
      host.fecharJanela = () => janela.fechar();
      janelaFora = new Promise((r) => janela.aoSair(r));
      // Closing the app window ends the app.
      janela.aoSair(() => void sair(0));
    }
  }
}

void principal();
