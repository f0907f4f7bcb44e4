import { startClient } from './src/shell/startClient';

startClient();
