import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { startApp } from './app';

// The toolkit is bound before anything opens the preferences store. The navigator takes the
// platform back action itself, so Ionic's own handling stays off.
setupIonicReact({ hardwareBackButton: false });

const container = document.getElementById('root');
if (container !== null) void startApp(container);
