import './styles';
import { startApp } from './start_up';

const container = document.getElementById('root');
if (container !== null) void startApp(container);
