// Command line of the host: `npm start -- --porta 8080 --tv --sem-janela …`
import { ErroArgumentos, lerConfig } from './config.js';
import { iniciarHost } from './host.js';
import { abrirJanela, acharNavegador, temTela } from './janela.js';
import { iniciarDemo, type Demo } from './demo/index.js';

async function iniciarDemoEmbutido(): Promise<Demo | null> {
  // The demo panel is the default directory; a real one is a setting (ORIVA_DIRETORIO / --diretorio).
  try {
    return await iniciarDemo({ porta: 0 });
  } catch {
    return null;
  }
}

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
  const demo = c.diretorio ? null : await iniciarDemoEmbutido();
  const host = await iniciarHost(c, { diretorio: demo ? demo.url.replace(/\/+$/, '') : c.diretorio });
  if (host.afastado) process.stderr.write(`Oriva: o banco de dados não pôde ser lido e foi guardado em ${host.afastado}; começando um novo.\n`);
  if (demo) process.stdout.write(`Oriva demo: ${demo.url} (código ${demo.codigo}, usuário ${demo.usuario}, senha ${demo.senha})\n`);
  process.stdout.write(`Oriva: ${host.servidor.url}\n`);

  const sair = async (codigo = 0) => {
    await host.fechar().catch(() => undefined);
    await demo?.fechar().catch(() => undefined);
    process.exit(codigo);
  };
  process.on('SIGINT', () => void sair(0));
  process.on('SIGTERM', () => void sair(0));

  const querJanela = c.janela ?? temTela();
  if (querJanela) {
    const navegador = acharNavegador(c.navegador);
    if (!navegador) {
      process.stderr.write('Oriva: nenhum navegador Chromium encontrado; abra o endereço acima num navegador.\n');
    } else {
      const janela = abrirJanela(navegador, host.servidor.url, c.dados, c.tv);
      host.fecharJanela = () => janela.fechar();
      // Closing the app window ends the app.
      janela.aoSair(() => void sair(0));
    }
  }
}

void principal();
