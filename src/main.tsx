/*
 * Starts the app in the page's root element, if there is one, and registers the service worker in
 * production builds once start-up resolves.
 */
import './styles';
import { startApp } from './start_up';
import { registerServiceWorker } from './platform/service_worker';

const container = document.getElementById('root');
if (container !== null) {
  void startApp(container).then(() => {
    // The development server builds no worker.
    if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
  });
}
