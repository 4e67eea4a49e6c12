import { render } from 'preact';

render(<div id="first-screen">Kelvora</div>, document.getElementById('app')!);
