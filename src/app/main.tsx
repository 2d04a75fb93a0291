import { AppRegistry } from 'react-native';
// The platform's small browser implementations arrive with the entry, though only a capture uses them:
// a chunk fetched later must import nothing but what is already loaded, so that after a failed fetch
// it can be fetched again (see retryingImport). The ONNX runtime, large and self-contained, stays apart.
import '../platform/assetsBrowser';
import '../platform/filesBrowser';
import '../platform/rasterBrowser';
import { registerOfflineWorker } from '../platform/offlineWorker';
import { App } from './App';
import { ConfigErrorScreen } from './ConfigErrorScreen';
import { configureKiosk } from './startKiosk';

// The entry registers App as the application's root component once the service setting is known.
// On the web the root tag is the page's element; the native typings name it an opaque tag.
registerOfflineWorker('sw.js');
const rootTag = document.getElementById('root') as unknown as RootTag;
type RootTag = Parameters<typeof AppRegistry.runApplication>[1]['rootTag'];
void configureKiosk().then((decision) => {
  if (decision.tipo === 'pronto') {
    AppRegistry.registerComponent('totem', () => App);
  } else {
    const message = decision.mensagem;
    AppRegistry.registerComponent('totem', () => () => <ConfigErrorScreen message={message} />);
  }
  AppRegistry.runApplication('totem', { initialProps: {}, rootTag });
});
