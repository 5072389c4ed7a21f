// The floor of the start-up bench: a Preact page with one line of text, built and served as the app is.
import { render } from 'preact';

render(<div data-tela="piso" style={{ color: '#fff', font: '32px sans-serif' }}>Entrar</div>, document.getElementById('app')!);
