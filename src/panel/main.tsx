import { createRoot } from 'react-dom/client';
import { configureKiosk } from '../app/startKiosk';
import { readRuntimeConfig } from '../platform/runtimeConfig';
import { PanelApp } from './PanelApp';
import { aplicarTokens } from './ui/tokens';
import './ui/fonts.css';
import './ui/panel.css';

// The panel reads the same config.json as the kiosk (served at the site's root) for the service's address.
aplicarTokens();
const root = createRoot(document.getElementById('painel') as HTMLElement);
void configureKiosk(() => readRuntimeConfig('/config.json')).then((decisao) => {
  root.render(
    decisao.tipo === 'pronto' ? (
      <PanelApp />
    ) : (
      <main className="tela-centro">
        <div className="aviso aviso-erro coluna-estreita" role="alert">
          {decisao.mensagem}
        </div>
      </main>
    ),
  );
});
