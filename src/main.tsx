import { setupIonicReact } from '@ionic/react';
import './styles';
import { startApp } from './app';

// The toolkit is bound before anything opens the preferences store. The navigator takes the
// platform back action itself, so Ionic's own handling stays off.
setupIonicReact({ hardwareBackButton: false });

const container = document.getElementById('root');
if (container !== null) void startApp(container);
