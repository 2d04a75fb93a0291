import { createRoot } from 'react-dom/client';
import { configureKiosk } from '../app/startKiosk';
import { aplicarTokens } from '../panel/ui/tokens';
import { registerOfflineWorker } from '../platform/offlineWorker';
import { readRuntimeConfig } from '../platform/runtimeConfig';
import { EmployeeApp } from './App';
import '../panel/ui/fonts.css';
import './ui/funcionario.css';

// The page reads the same config.json as the kiosk (served at the site's root) for the service's address.
aplicarTokens();
registerOfflineWorker('/funcionario/sw.js');
const root = createRoot(document.getElementById('funcionario') as HTMLElement);
void configureKiosk(() => readRuntimeConfig('/config.json')).then((decisao) => {
  root.render(
    decisao.tipo === 'pronto' ? (
      <EmployeeApp />
    ) : (
      <main className="pagina">
        <div className="aviso aviso-erro" role="alert">
          {decisao.mensagem}
        </div>
      </main>
    ),
  );
});
